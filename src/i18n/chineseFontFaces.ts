// The Chinese font faces, loaded with the Chinese texts: dozens of faces whose rules would otherwise make
// every start's stylesheet larger and its font matching slower (see fonts.ts).
import "virtual:qet-font-faces-chinese.css";
