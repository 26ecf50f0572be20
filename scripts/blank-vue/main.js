// The yardstick of the start-up measurement: the smallest Vite + Vue page that shows a text.
import { createApp, h } from 'vue';

createApp({ render: () => h('p', '星橙汇') }).mount('#app');
