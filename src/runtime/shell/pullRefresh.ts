// Vant's pull-refresh with its styles: only pages with pull-down refresh need it.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';

export { PullRefresh as default } from 'vant';
