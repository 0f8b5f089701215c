// The page's notifier: one set of shown notification ids for every caller, links to the build's own site.
import { pageNotifiedPushIds } from "../backend/push-ids";
import { officialSiteUrl } from "../backend/setup";
import { createDeviceNotifier } from "./pushNotifications";

export const pageNotifier = createDeviceNotifier(officialSiteUrl, pageNotifiedPushIds);
