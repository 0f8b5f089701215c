import { createRoot } from "react-dom/client";
import "../i18n/fonts";

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(<div data-qet-app="" />);
}
