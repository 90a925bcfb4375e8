/**
 * The style sheets of the homes' first screens, made part of the page's own style sheet rather than a
 * file or two per home: a signed-in start then asks for two files fewer while six connections are all a
 * browser opens to one address, for some 2 KB more on the sign-in page. The build stops when a home's
 * first screen imports a style sheet missing here (`build/start-view.ts`).
 */
import '../controls/shells.css';
import '../controls/pull-to-refresh.css';
import '../controls/figure-tile.css';
import '../controls/archived-tag.css';
import '../controls/notice.css';
import '../screens/teacher-shell/teacher-shell.css';
import '../screens/manager-shell/manager-shell.css';
