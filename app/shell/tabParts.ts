// The tab bar and the pull-down refresh. The sign-in screens use neither, so they come in a chunk
// of their own, fetched with the code of the first screen that needs them.
import ScreenRefresh from './ScreenRefresh.vue';
import TabBar from './TabBar.vue';

export default { ScreenRefresh, TabBar };
