// The bundled font faces for the privacy page, under a query of its own (see companionPageStyles.ts).
import "virtual:qet-font-faces.css?privacy-page";
