import { createRoot } from "react-dom/client";
import "../i18n/fonts";
import "./styles.css";

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(<div data-qet-app="" />);
}
