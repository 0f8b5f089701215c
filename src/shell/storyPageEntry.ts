// The story page's script. Built on its own into the classic script `story-page.js` (see vite.config.ts).
import { companionSettings } from "./companionPage";
import { createStoryPage } from "./storyPage";
import { pageLocalStorage } from "./pageStorage";

const settings = companionSettings(import.meta.env, location.href);

createStoryPage({
  doc: document,
  search: location.search,
  storage: pageLocalStorage(),
  browserLanguage: navigator.language,
  siteUrl: settings.siteUrl,
  androidPackageUrl: settings.androidPackageUrl,
}).start();
