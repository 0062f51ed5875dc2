// Every stylesheet of the control kit the app uses, in one place that loads with the entry,
// ahead of ours: which rule wins no longer depends on which screen's chunk brought a kit
// stylesheet first (a popup's white background over a toast's, the kit's font over ours).
// Each line brings the component's own dependencies before it, so the kit's order holds
// whatever the order of the lines. The build imports no kit stylesheet anywhere else
// (vite.config.ts); tests/unit/kit-styles.test.ts fails when a screen uses a component that
// is missing here.
import 'vant/es/action-sheet/style'
import 'vant/es/area/style'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/dialog/style'
import 'vant/es/divider/style'
import 'vant/es/field/style'
import 'vant/es/icon/style'
import 'vant/es/index-anchor/style'
import 'vant/es/index-bar/style'
import 'vant/es/loading/style'
import 'vant/es/picker/style'
import 'vant/es/popup/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/radio/style'
import 'vant/es/radio-group/style'
import 'vant/es/search/style'
import 'vant/es/switch/style'
import 'vant/es/tab/style'
import 'vant/es/tabs/style'
import 'vant/es/toast/style'
