// Bundled font faces for every script of the interface, so that Khmer, Lao, Thai and Chinese texts are
// shaped correctly without a network. The build writes "virtual:qet-font-faces-start.css" with only the faces
// that the app's own texts are drawn with, in the regular and bold weights (scripts/fontFaces.ts); each face
// carries a unicode range, so a browser fetches only the files of the scripts that a page actually shows.
// The Chinese faces come with the Chinese texts (chineseFontFaces.ts).
import "virtual:qet-font-faces-start.css";
import "./fonts.css";
