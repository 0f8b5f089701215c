/*
 * A constant lookup, built once when the module loads, that takes an exact English sentence to its
 * translations in the six other interface languages. Most entries are written out in full; the
 * four that name a provider are made by two helpers that insert the label into each translation.
 * Nothing matches loosely: a changed word or full stop in the English text shown elsewhere leaves
 * its key here unmatched. The index type accepts any string and still promises an entry, so code
 * that looks up a sentence must itself allow for undefined. English has no column, because the key
 * already is the English text.
 */
import type { AppLanguage } from "./languages";

/** Every interface language but English, the language these messages are written in. */
export type TranslatedLanguage = Exclude<AppLanguage, "en">;

/**
 * The record demands a string for each language, so an entry that leaves one out does not compile.
 * Since the key type is derived from AppLanguage, adding a language there makes every entry below,
 * and both helpers, fail to compile until its translation is written. The check covers presence
 * only: an empty string or a text in the wrong language still passes.
 */
type MessageTranslations = Readonly<Record<TranslatedLanguage, string>>;

// The account panel puts the provider's label into two of its success lines; each label has its own entry.
const signedInWith = (provider: string): MessageTranslations => ({
  km: `បានចូលគណនីជាមួយ ${provider}។ ប្រវត្តិរូប និងកាបូបលើពពក ត្រូវបានធ្វើសមកាលកម្មហើយ។`,
  lo: `ເຂົ້າສູ່ລະບົບດ້ວຍ ${provider} ແລ້ວ. ຊິງໂປຣໄຟລ໌ ແລະ ກະເປົາເງິນໃນຄລາວແລ້ວ.`,
  zh: `已使用 ${provider} 登录。云端资料和钱包已同步。`,
  th: `เข้าสู่ระบบด้วย ${provider} แล้ว ซิงค์โปรไฟล์และกระเป๋าเงินบนคลาวด์แล้ว`,
  vi: `Đã đăng nhập bằng ${provider}. Hồ sơ và ví trên đám mây đã được đồng bộ.`,
  fr: `Connecté avec ${provider}. Profil et portefeuille cloud synchronisés.`,
});

/**
 * Called while the table is being built, once for each label, never at lookup time. The label
 * passed in must be the one in the English key beside the call: "Google connected to this player.
 * ID and progress are unchanged." goes with connectedToPlayer("Google"), whose French text begins
 * "Google est connecté à ce joueur." Each language places the label where its grammar wants it,
 * first in Chinese but after the verb in Vietnamese, so whole sentences are kept rather than a
 * shared prefix. A further provider needs its own key and call, both here and for signedInWith;
 * without them its success lines have no translation.
 */
const connectedToPlayer = (provider: string): MessageTranslations => ({
  km: `${provider} បានភ្ជាប់ជាមួយអ្នកលេងនេះហើយ។ លេខសម្គាល់ និងវឌ្ឍនភាព នៅដដែល។`,
  lo: `ເຊື່ອມຕໍ່ ${provider} ກັບຜູ້ຫຼິ້ນນີ້ແລ້ວ. ລະຫັດປະຈຳຕົວ ແລະ ຄວາມຄືບໜ້າບໍ່ມີການປ່ຽນແປງ.`,
  zh: `${provider} 已连接到此玩家。ID 和进度保持不变。`,
  th: `เชื่อมต่อ ${provider} กับผู้เล่นนี้แล้ว ไอดีและความคืบหน้ายังคงเหมือนเดิม`,
  vi: `Đã kết nối ${provider} với người chơi này. ID và tiến trình không thay đổi.`,
  fr: `${provider} est connecté à ce joueur. L’identifiant et la progression sont inchangés.`,
});

/**
 * Translations of the whole English sentences that the sign-in functions and the account panel show,
 * keyed by the exact English text.
 */
export const accountMessageTranslations: Readonly<Record<string, MessageTranslations>> = {
  "This sign-in method is not available in this environment yet. You can continue playing as a guest.": {
    km: "វិធីចូលគណនីនេះ មិនទាន់អាចប្រើបាននៅក្នុងបរិស្ថាននេះនៅឡើយទេ។ អ្នកអាចបន្តលេងជាភ្ញៀវបាន។",
    lo: "ວິທີເຂົ້າສູ່ລະບົບນີ້ຍັງໃຊ້ບໍ່ໄດ້ໃນສະພາບແວດລ້ອມນີ້. ທ່ານສາມາດຫຼິ້ນຕໍ່ໃນຖານະແຂກໄດ້.",
    zh: "此登录方式在当前环境中暂不可用。你可以继续以游客身份游玩。",
    th: "วิธีเข้าสู่ระบบนี้ยังใช้ไม่ได้ในสภาพแวดล้อมนี้ คุณสามารถเล่นต่อในฐานะผู้เล่นรับเชิญได้",
    vi: "Phương thức đăng nhập này chưa khả dụng trong môi trường này. Bạn có thể tiếp tục chơi với tư cách khách.",
    fr: "Ce mode de connexion n’est pas encore disponible dans cet environnement. Vous pouvez continuer à jouer en tant qu’invité.",
  },
  "This sign-in provider or domain is not authorized in Firebase Console yet (if testing locally on 127.0.0.1, switch to localhost).":
    {
      km: "អ្នកផ្ដល់សេវាចូលគណនី ឬដែននេះ មិនទាន់ត្រូវបានអនុញ្ញាតនៅក្នុង Firebase Console នៅឡើយទេ (ប្រសិនបើសាកល្បងលើម៉ាស៊ីនផ្ទាល់ខ្លួនតាម 127.0.0.1 សូមប្ដូរទៅ localhost)។",
      lo: "ຜູ້ໃຫ້ບໍລິການເຂົ້າສູ່ລະບົບ ຫຼື ໂດເມນນີ້ ຍັງບໍ່ໄດ້ຮັບອະນຸຍາດໃນ Firebase Console (ຖ້າທົດສອບໃນເຄື່ອງຜ່ານ 127.0.0.1, ໃຫ້ປ່ຽນເປັນ localhost).",
      zh: "此登录提供方或域名尚未在 Firebase Console 中获得授权（如果在本地 127.0.0.1 上测试，请改用 localhost）。",
      th: "ผู้ให้บริการเข้าสู่ระบบหรือโดเมนนี้ยังไม่ได้รับอนุญาตใน Firebase Console (หากทดสอบในเครื่องผ่าน 127.0.0.1 ให้เปลี่ยนเป็น localhost)",
      vi: "Nhà cung cấp đăng nhập hoặc tên miền này chưa được cấp phép trong Firebase Console (nếu đang thử trên máy qua 127.0.0.1, hãy chuyển sang localhost).",
      fr: "Ce fournisseur de connexion ou ce domaine n’est pas encore autorisé dans la Firebase Console (si vous testez en local sur 127.0.0.1, passez à localhost).",
    },
  "Apple web sign-in requires Apple Developer OAuth key setup in Firebase Console. Please use Continue with Google for instant sign-in.":
    {
      km: "ការចូលគណនី Apple តាមគេហទំព័រ ត្រូវការការរៀបចំកូនសោ OAuth របស់ Apple Developer នៅក្នុង Firebase Console។ សូមប្រើ «បន្តជាមួយ Google» ដើម្បីចូលគណនីភ្លាមៗ។",
      lo: 'ການເຂົ້າສູ່ລະບົບ Apple ຜ່ານເວັບ ຕ້ອງຕັ້ງຄ່າກະແຈ OAuth ຂອງ Apple Developer ໃນ Firebase Console. ກະລຸນາໃຊ້ "ສືບຕໍ່ດ້ວຍ Google" ເພື່ອເຂົ້າສູ່ລະບົບທັນທີ.',
      zh: "Apple 网页登录需要在 Firebase Console 中设置 Apple Developer OAuth 密钥。请使用“使用 Google 继续”立即登录。",
      th: 'การเข้าสู่ระบบ Apple ผ่านเว็บต้องตั้งค่าคีย์ OAuth ของ Apple Developer ใน Firebase Console โปรดใช้ "ดำเนินการต่อด้วย Google" เพื่อเข้าสู่ระบบทันที',
      vi: 'Đăng nhập Apple trên web cần thiết lập khóa OAuth của Apple Developer trong Firebase Console. Vui lòng dùng "Tiếp tục với Google" để đăng nhập ngay.',
      fr: "La connexion Apple sur le web nécessite la configuration d’une clé OAuth Apple Developer dans la Firebase Console. Utilisez « Continuer avec Google » pour vous connecter immédiatement.",
    },
  "Sign-in was cancelled. No account merge was performed.": {
    km: "ការចូលគណនីត្រូវបានបោះបង់។ មិនមានការបញ្ចូលគណនីចូលគ្នាទេ។",
    lo: "ການເຂົ້າສູ່ລະບົບຖືກຍົກເລີກ. ບໍ່ມີການລວມບັນຊີ.",
    zh: "登录已取消。未进行任何账号合并。",
    th: "การเข้าสู่ระบบถูกยกเลิก ไม่มีการรวมบัญชี",
    vi: "Đã hủy đăng nhập. Không có tài khoản nào được hợp nhất.",
    fr: "La connexion a été annulée. Aucune fusion de comptes n’a été effectuée.",
  },
  "The sign-in popup window was blocked. Please allow popups for this site and try again.": {
    km: "ផ្ទាំងលោតសម្រាប់ចូលគណនីត្រូវបានរារាំង។ សូមអនុញ្ញាតផ្ទាំងលោតសម្រាប់គេហទំព័រនេះ ហើយសាកល្បងម្ដងទៀត។",
    lo: "ໜ້າຕ່າງປັອບອັບສຳລັບເຂົ້າສູ່ລະບົບຖືກບລັອກ. ກະລຸນາອະນຸຍາດປັອບອັບສຳລັບເວັບໄຊນີ້ ແລ້ວລອງໃໝ່.",
    zh: "登录弹出窗口被拦截。请允许此网站的弹出窗口，然后重试。",
    th: "หน้าต่างป๊อปอัปสำหรับเข้าสู่ระบบถูกบล็อก โปรดอนุญาตป๊อปอัปสำหรับเว็บไซต์นี้แล้วลองอีกครั้ง",
    vi: "Cửa sổ bật lên để đăng nhập đã bị chặn. Vui lòng cho phép cửa sổ bật lên cho trang này và thử lại.",
    fr: "La fenêtre de connexion a été bloquée. Autorisez les fenêtres pop-up pour ce site et réessayez.",
  },
  "The connection failed. Check your connection and try again.": {
    km: "ការតភ្ជាប់បានបរាជ័យ។ សូមពិនិត្យការតភ្ជាប់របស់អ្នក ហើយសាកល្បងម្ដងទៀត។",
    lo: "ການເຊື່ອມຕໍ່ລົ້ມເຫຼວ. ກະລຸນາກວດສອບການເຊື່ອມຕໍ່ຂອງທ່ານ ແລ້ວລອງໃໝ່.",
    zh: "连接失败。请检查你的网络连接，然后重试。",
    th: "การเชื่อมต่อล้มเหลว โปรดตรวจสอบการเชื่อมต่อของคุณแล้วลองอีกครั้ง",
    vi: "Kết nối thất bại. Hãy kiểm tra kết nối của bạn và thử lại.",
    fr: "La connexion a échoué. Vérifiez votre connexion et réessayez.",
  },
  "This sign-in belongs to another account. Your guest progress has not been merged. Save this guest another way, or explicitly choose Sign in to switch accounts.":
    {
      km: "ការចូលគណនីនេះជារបស់គណនីផ្សេង។ វឌ្ឍនភាពភ្ញៀវរបស់អ្នកមិនត្រូវបានបញ្ចូលទេ។ សូមរក្សាទុកភ្ញៀវនេះតាមវិធីផ្សេង ឬជ្រើសរើស «ចូលគណនី» ដោយផ្ទាល់ ដើម្បីប្ដូរគណនី។",
      lo: 'ການເຂົ້າສູ່ລະບົບນີ້ເປັນຂອງບັນຊີອື່ນ. ຄວາມຄືບໜ້າແບບແຂກຂອງທ່ານຍັງບໍ່ໄດ້ຖືກລວມ. ບັນທຶກແຂກນີ້ດ້ວຍວິທີອື່ນ ຫຼື ເລືອກ "ເຂົ້າສູ່ລະບົບ" ໂດຍກົງເພື່ອປ່ຽນບັນຊີ.',
      zh: "此登录属于另一个账号。你的游客进度尚未合并。请用其他方式保存此游客，或明确选择“登录”来切换账号。",
      th: 'การเข้าสู่ระบบนี้เป็นของบัญชีอื่น ความคืบหน้าของผู้เล่นรับเชิญยังไม่ได้ถูกรวม โปรดบันทึกผู้เล่นรับเชิญนี้ด้วยวิธีอื่น หรือเลือก "เข้าสู่ระบบ" โดยตรงเพื่อสลับบัญชี',
      vi: 'Thông tin đăng nhập này thuộc về một tài khoản khác. Tiến trình chơi khách của bạn chưa được hợp nhất. Hãy lưu tài khoản khách này theo cách khác, hoặc chủ động chọn "Đăng nhập" để chuyển tài khoản.',
      fr: "Cette connexion appartient à un autre compte. Votre progression d’invité n’a pas été fusionnée. Sauvegardez cet invité autrement, ou choisissez explicitement « Se connecter » pour changer de compte.",
    },
  "This sign-in method is already connected to your player.": {
    km: "វិធីចូលគណនីនេះ បានភ្ជាប់ជាមួយអ្នកលេងរបស់អ្នករួចហើយ។",
    lo: "ວິທີເຂົ້າສູ່ລະບົບນີ້ເຊື່ອມຕໍ່ກັບຜູ້ຫຼິ້ນຂອງທ່ານແລ້ວ.",
    zh: "此登录方式已连接到你的玩家。",
    th: "วิธีเข้าสู่ระบบนี้เชื่อมต่อกับผู้เล่นของคุณอยู่แล้ว",
    vi: "Phương thức đăng nhập này đã được kết nối với người chơi của bạn.",
    fr: "Ce mode de connexion est déjà associé à votre joueur.",
  },
  "Another account action is still running. Please wait.": {
    km: "សកម្មភាពគណនីមួយទៀតកំពុងដំណើរការនៅឡើយ។ សូមរង់ចាំ។",
    lo: "ມີການດຳເນີນການບັນຊີອື່ນທີ່ຍັງເຮັດວຽກຢູ່. ກະລຸນາລໍຖ້າ.",
    zh: "另一个账号操作仍在进行中。请稍候。",
    th: "มีการดำเนินการบัญชีอื่นที่ยังทำงานอยู่ โปรดรอสักครู่",
    vi: "Một thao tác tài khoản khác vẫn đang chạy. Vui lòng chờ.",
    fr: "Une autre action sur le compte est encore en cours. Veuillez patienter.",
  },
  "Signed in with Google. Cloud profile & wallet synced.": signedInWith("Google"),
  "Signed in with Apple. Cloud profile & wallet synced.": signedInWith("Apple"),
  "Google connected to this player. ID and progress are unchanged.": connectedToPlayer("Google"),
  "Apple connected to this player. ID and progress are unchanged.": connectedToPlayer("Apple"),
  "Signed out. Using guest player on this device.": {
    km: "បានចាកចេញពីគណនីហើយ។ កំពុងប្រើអ្នកលេងភ្ញៀវលើឧបករណ៍នេះ។",
    lo: "ອອກຈາກລະບົບແລ້ວ. ກຳລັງໃຊ້ຜູ້ຫຼິ້ນແຂກໃນເຄື່ອງນີ້.",
    zh: "已退出登录。正在使用本设备上的游客玩家。",
    th: "ออกจากระบบแล้ว กำลังใช้ผู้เล่นรับเชิญบนเครื่องนี้",
    vi: "Đã đăng xuất. Đang dùng người chơi khách trên thiết bị này.",
    fr: "Déconnecté. Le joueur invité de cet appareil est utilisé.",
  },
};
