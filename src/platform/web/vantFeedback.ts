// Vant's toast and dialogs with their styles, loaded after the entry page has drawn.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/button/index.css';

export { showConfirmDialog, showDialog, showToast } from 'vant';
