// The texts of the update notice in each language; "{version}" and "{url}" stand for the version named
// and the link. A language without an entry takes the English texts.
import { KHMER_PRODUCT_NAME } from "./productName";
import type { AppLanguage } from "./languages";

/**
 * The fields are templates: nothing here fills the placeholders, so the code that shows the notice
 * has to. In the entries below the title carries {version}, the body carries both {version} and
 * {url}, and the two button labels carry neither.
 */
export interface UpdateNoticeTexts {
  title: string;
  body: string;
  ctaText: string;
  laterText: string;
}

/**
 * Placeholders must be replaced by name, not by position, because the Chinese body puts {url}
 * before {version} while the other bodies put it after. In the Khmer title only
 * ${KHMER_PRODUCT_NAME} is filled in, when the module loads; {version} has no dollar sign, so it
 * stays in the text as a placeholder even inside backticks. Readonly guards the table's entries
 * against reassignment, but not the four strings within an entry. Where AppLanguage is a union of
 * literals, Record also makes the type check fail until a newly added language has its texts.
 */
export const updateNoticeTexts: Readonly<Record<AppLanguage, UpdateNoticeTexts>> = {
  km: {
    title: `🚀 មានកំណែផ្លូវការ ${KHMER_PRODUCT_NAME} V{version} ថ្មីហើយ!`,
    body: "កំណែកម្មវិធីរបស់អ្នកហួសសម័យហើយ។ សូមធ្វើបច្ចុប្បន្នភាពទៅកំណែផ្លូវការ V{version} នៅ {url} ដើម្បីទទួលបានគ្រូបង្វឹក AI កម្រិតខ្ពស់ សំឡេង Walkie-Talkie និងការប្រកួតអារ៉េណាអនឡាញ 0ms!",
    ctaText: "ធ្វើបច្ចុប្បន្នភាពឥឡូវនេះ",
    laterText: "ពេលក្រោយ",
  },
  lo: {
    title: "🚀 ມີອັບເດດທາງການ Qet Morvelisk V{version} ແລ້ວ!",
    body: "ເວີຊັນແອັບຂອງທ່ານລ້າສະໄໝແລ້ວ. ອັບເດດເປັນເວີຊັນທາງການ V{version} ທີ່ {url} ເພື່ອຮັບຄູຝຶກ AI ລະດັບແກຣນມາສເຕີ, ສຽງ Walkie-Talkie ແລະ ການແຂ່ງຂັນອາຣີນາອອນລາຍ 0ms!",
    ctaText: "ອັບເດດດຽວນີ້",
    laterText: "ພາຍຫຼັງ",
  },
  en: {
    title: "🚀 Official Qet Morvelisk V{version} Update Available!",
    body: "Your current app version is outdated. Update now to Official V{version} at {url} for Grandmaster AI Coach, Walkie-Talkie Voice, and 0ms online arena matches!",
    ctaText: "Update Now",
    laterText: "Later",
  },
  zh: {
    title: "🚀 Qet Morvelisk 官方 V{version} 更新已发布！",
    body: "你的应用版本已过时。立即前往 {url} 更新到官方 V{version}，体验特级大师 AI 教练、对讲机语音和 0ms 在线竞技场对局！",
    ctaText: "立即更新",
    laterText: "稍后",
  },
  th: {
    title: "🚀 มีอัปเดตอย่างเป็นทางการ Qet Morvelisk V{version} แล้ว!",
    body: "เวอร์ชันแอปของคุณล้าสมัยแล้ว อัปเดตเป็นเวอร์ชันทางการ V{version} ได้ที่ {url} เพื่อรับโค้ช AI ระดับแกรนด์มาสเตอร์ เสียง Walkie-Talkie และการแข่งขันอารีนาออนไลน์ 0ms!",
    ctaText: "อัปเดตเลย",
    laterText: "ภายหลัง",
  },
  vi: {
    title: "🚀 Đã có bản cập nhật chính thức Qet Morvelisk V{version}!",
    body: "Phiên bản ứng dụng của bạn đã cũ. Hãy cập nhật lên bản chính thức V{version} tại {url} để có Huấn luyện viên AI Đại kiện tướng, giọng nói Walkie-Talkie và các trận đấu trường trực tuyến 0ms!",
    ctaText: "Cập nhật ngay",
    laterText: "Để sau",
  },
  fr: {
    title: "🚀 Mise à jour officielle Qet Morvelisk V{version} disponible !",
    body: "Votre version de l’application est obsolète. Passez dès maintenant à la version officielle V{version} sur {url} pour le coach IA Grand Maître, la voix Talkie-Walkie et des matchs d’arène en ligne à 0 ms !",
    ctaText: "Mettre à jour",
    laterText: "Plus tard",
  },
};
