// The companion pages' style sheets: the bundled font faces and the pages' own look. The faces come under a
// query of their own: the same faces as the app's, in a module that no other page's bundle shares.
import "virtual:qet-font-faces.css?companion-pages";
import "./companionPages.css";
