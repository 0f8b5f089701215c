// The start-up status line: the page's one guard against a start that never finishes. It shows "Loading the
// game..." in the player's language and turns into the failure text when a script error happens or 20 seconds
// pass before the app has drawn itself (the first drawing removes the line, and with it every effect of this).
// Bundled into the classic script `startup-status.js` and downlevelled, so that it still runs in browsers
// that cannot parse the main bundle.
import { detectAppLanguage } from "../i18n/appLanguage";
import type { AppLanguage } from "../i18n/languages";
import { readStoredAppSettings } from "../player/appSettingsRecord";

export const STARTUP_STATUS_ID = "startup-status";
export const STARTUP_TIMEOUT_MS = 20000;

export const STARTUP_TEXTS: Readonly<Record<AppLanguage, { loading: string; failed: string }>> = {
  km: {
    loading: "កំពុងផ្ទុកហ្គេម...",
    failed:
      "ហ្គេមមិនអាចផ្ទុកបានចប់សព្វគ្រប់ទេ។ សូមផ្ទុកទំព័រឡើងវិញ។ បើនៅតែមិនដំណើរការ សូមប្រាប់យើងពីកម្មវិធីរុករក និងកំណែប្រព័ន្ធ iPad របស់អ្នក។ គណនីដែលបានរក្សាទុករបស់អ្នកមិនត្រូវបានកំណត់ឡើងវិញទេ។",
  },
  lo: {
    loading: "ກຳລັງໂຫຼດເກມ...",
    failed:
      "ເກມໂຫຼດບໍ່ສຳເລັດ. ກະລຸນາໂຫຼດໜ້ານີ້ຄືນໃໝ່. ຖ້າຍັງບໍ່ໄດ້, ກະລຸນາບອກພວກເຮົາກ່ຽວກັບບຣາວເຊີ ແລະ ລຸ້ນຊອບແວ iPad ຂອງທ່ານ. ບັນຊີທີ່ບັນທຶກໄວ້ຂອງທ່ານບໍ່ໄດ້ຖືກຣີເຊັດ.",
  },
  en: {
    loading: "Loading the game...",
    failed:
      "The game could not finish loading. Please reload the page. If it still fails, tell us your browser and iPad software version. Your saved account has not been reset.",
  },
  zh: {
    loading: "正在加载游戏...",
    failed: "游戏未能完成加载。请重新加载页面。如果仍然失败，请告诉我们您的浏览器和 iPad 系统版本。您保存的账户没有被重置。",
  },
  th: {
    loading: "กำลังโหลดเกม...",
    failed:
      "เกมโหลดไม่เสร็จ โปรดโหลดหน้านี้ใหม่ หากยังไม่สำเร็จ โปรดแจ้งเบราว์เซอร์และเวอร์ชันซอฟต์แวร์ iPad ของคุณให้เราทราบ บัญชีที่บันทึกไว้ของคุณไม่ได้ถูกรีเซ็ต",
  },
  vi: {
    loading: "Đang tải trò chơi...",
    failed:
      "Trò chơi không thể tải xong. Vui lòng tải lại trang. Nếu vẫn lỗi, hãy cho chúng tôi biết trình duyệt và phiên bản phần mềm iPad của bạn. Tài khoản đã lưu của bạn không bị đặt lại.",
  },
  fr: {
    loading: "Chargement du jeu...",
    failed:
      "Le jeu n'a pas pu finir de se charger. Veuillez recharger la page. Si le problème persiste, indiquez-nous votre navigateur et la version logicielle de votre iPad. Votre compte enregistré n'a pas été réinitialisé.",
  },
};

/** The app's language as the app itself will choose it: the stored choice, then the page's "lang" query. */
export function startupLanguage(storage: Pick<Storage, "getItem"> | null, query: string): AppLanguage {
  const stored = readStoredAppSettings(storage);
  return detectAppLanguage({ appLang: stored.appLang as string | undefined, voiceLang: stored.voiceLang as string | undefined }, query);
}

type StartupWindow = Pick<Window, "addEventListener" | "setTimeout">;

/** Shows the loading text in `lang`, and the failure text at every window error and once after 20 s. */
export function watchStartup(win: StartupWindow, doc: Pick<Document, "getElementById">, lang: AppLanguage): void {
  const texts = STARTUP_TEXTS[lang];
  const loading = doc.getElementById(STARTUP_STATUS_ID);
  if (loading) loading.textContent = texts.loading;
  const failed = () => {
    const status = doc.getElementById(STARTUP_STATUS_ID);
    if (status) status.textContent = texts.failed;
  };
  win.addEventListener("error", failed);
  win.setTimeout(failed, STARTUP_TIMEOUT_MS);
}
