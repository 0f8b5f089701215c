// The story page's texts in the seven languages. Each key is the id of the element that shows the text.
import type { AppLanguage } from "../i18n/languages.ts";
import { KHMER_PRODUCT_NAME } from "../i18n/productName.ts";

/**
 * English is the reference set: the key type below is taken from this object, so a key added,
 * renamed or removed here must be changed in the other six languages before the code type-checks,
 * and in the page's element ids, which the type check does not see. It carries no type annotation
 * on purpose of that derivation: a Record<string, string> would widen the keys to any string and
 * let gaps through. Some facts are typed into the prose in every language, such as version 2.0,
 * nine coach levels and seven languages, and follow no constant. "?ad=1" must stay the exact query
 * that storyPage.ts tests for.
 */
const en = {
  backToLobbyText: "Back to the game on the Qet Morvelisk site",
  storyKicker: "Featured story · The heritage of Khmer chess",
  storyHeadline: "From the walls of Angkor to your screen: Qet Morvelisk 2.0",
  storyDeck:
    "Khmer chess, carved into the reliefs of Angkor Wat centuries ago, reaches version 2.0 with its authentic rules, an AI coach that teaches as it plays, and matches that follow you from phone to tablet, computer and TV.",
  lockupSubtitle: "Authentic Khmer chess · AI coach · Global arena",
  topTestFlightText: "Join the newest iOS test (TestFlight)",
  topAndroidText: "Download for Android (APK)",
  topWebPlayText: "Play on the web now",
  ch1Title: "Chapter 1 · The rules as they were always played",
  ch1Text:
    "The king's leap, the queen's first step and the piece-honour count are played exactly as in Cambodia, with traditional music and spoken commentary in seven languages.",
  ch2Title: "Chapter 2 · A coach with nine levels",
  ch2Text:
    "The AI coach plays at nine levels and works without a network. Its advice comes as a plan, step by step, so every hint teaches a move and the reason behind it.",
  ch3Title: "Chapter 3 · The arena, and the table next to you",
  ch3Text:
    "Meet players in the weekly arena and talk by walkie-talkie voice. With no internet at all, two devices still play face to face over Bluetooth LE, a local peer-to-peer link or offline QR codes.",
  ch4Title: "Chapter 4 · One account on every screen",
  ch4Text: "One Google or Apple account keeps your wallet, titles and match history on phones, tablets, computers and smart TVs.",
  adKitTitle: "Advertising kit",
  adKitDesc:
    "This page is made for sharing: rich link previews, a smart app banner and a compact campaign mode with ?ad=1. Preview and download the three banners below for your posts.",
  footerLockupTitle: "Ready for the next move?",
  footerLockupSubtitle: "Join the iOS test, download the Android package or play right here in your browser.",
  footerTestFlightText: "Join the iOS test",
  footerAndroidText: "Download the Android APK",
  footerWebPlayText: "Play on the web",
};

/**
 * The union of the key names above, such as "storyKicker" | "ch1Title", so there is no second list
 * to maintain. Because the English object is not declared "as const", its values have the type
 * string, and a translation may hold any text under a key. This exists only for the type check and
 * adds nothing to the built script.
 */
export type StoryTextKey = keyof typeof en;

/**
 * The two nested Records require a full set of texts for each app language. A new language in
 * AppLanguage, a missing key or a misspelt one therefore fails the type check, and setStoryLang
 * can index by language with no fallback for a gap. The check stops at the keys: an empty string
 * or a sentence left in the wrong language still passes. Khmer takes the product name from the
 * shared constant in its back link and headline, so those two are template strings; the other
 * languages write the Latin name out, and a new name must be changed in each. Readonly guards at
 * compile time only; nothing is frozen.
 */
export const STORY_I18N: Readonly<Record<AppLanguage, Readonly<Record<StoryTextKey, string>>>> = {
  km: {
    backToLobbyText: `ត្រឡប់ទៅលេងហ្គេមនៅគេហទំព័រ ${KHMER_PRODUCT_NAME}`,
    storyKicker: "រឿងពិសេស · បេតិកភណ្ឌអុកខ្មែរ",
    storyHeadline: `ពីជញ្ជាំងអង្គរ មកដល់អេក្រង់របស់អ្នក៖ ${KHMER_PRODUCT_NAME} 2.0`,
    storyDeck:
      "អុកខ្មែរ ដែលត្រូវបានឆ្លាក់លើចម្លាក់នៃប្រាសាទអង្គរវត្តតាំងពីរាប់សតវត្សមុន ឥឡូវមកដល់កំណែ 2.0 ជាមួយច្បាប់ដើមពិតប្រាកដ គ្រូបង្វឹក AI ដែលបង្រៀនពេលកំពុងលេង និងការប្រកួតដែលតាមអ្នកពីទូរសព្ទ ថេប្លេត កុំព្យូទ័រ រហូតដល់ទូរទស្សន៍។",
    lockupSubtitle: "អុកខ្មែរពិតប្រាកដ · គ្រូបង្វឹក AI · សង្វៀនពិភពលោក",
    topTestFlightText: "ចូលរួមសាកល្បង iOS ថ្មីបំផុត (TestFlight)",
    topAndroidText: "ទាញយកសម្រាប់ Android (APK)",
    topWebPlayText: "លេងលើវេបភ្លាមៗ",
    ch1Title: "ជំពូកទី ១ · ច្បាប់ដូចដែលគេលេងតាំងពីដើម",
    ch1Text:
      "ការលោតរបស់ស្តេច ជំហានដំបូងរបស់នាង និងការរាប់កិត្តិយសកូនអុក ត្រូវបានលេងដូចនៅកម្ពុជាពិតៗ ជាមួយតន្ត្រីប្រពៃណី និងការអត្ថាធិប្បាយជាសំឡេងជាប្រាំពីរភាសា។",
    ch2Title: "ជំពូកទី ២ · គ្រូបង្វឹកប្រាំបួនកម្រិត",
    ch2Text:
      "គ្រូបង្វឹក AI លេងបានប្រាំបួនកម្រិត ហើយដំណើរការដោយគ្មានអ៊ីនធឺណិត។ ដំបូន្មានរបស់វាមកជាផែនការមួយជំហានម្តងៗ ដូច្នេះរាល់ការណែនាំបង្រៀនទាំងការដើរ និងហេតុផលនៅពីក្រោយវា។",
    ch3Title: "ជំពូកទី ៣ · សង្វៀន និងតុលេងក្បែរអ្នក",
    ch3Text:
      "ជួបអ្នកលេងនៅសង្វៀនប្រចាំសប្តាហ៍ ហើយនិយាយគ្នាតាមសំឡេងវ៉ាល់គីថលគី។ ទោះគ្មានអ៊ីនធឺណិតសោះ ឧបករណ៍ពីរនៅតែលេងទល់មុខគ្នាបាន តាម Bluetooth LE តំណភ្ជាប់ផ្ទាល់ក្នុងតំបន់ ឬកូដ QR ក្រៅបណ្តាញ។",
    ch4Title: "ជំពូកទី ៤ · គណនីតែមួយលើគ្រប់អេក្រង់",
    ch4Text: "គណនី Google ឬ Apple តែមួយ រក្សាកាបូប ងារ និងប្រវត្តិប្រកួតរបស់អ្នក លើទូរសព្ទ ថេប្លេត កុំព្យូទ័រ និងស្មាតធីវី។",
    adKitTitle: "កញ្ចប់ផ្សព្វផ្សាយ",
    adKitDesc:
      "ទំព័រនេះរៀបចំសម្រាប់ការចែករំលែក៖ ការមើលតំណជាមុនយ៉ាងស្អាត ផ្ទាំងកម្មវិធីឆ្លាតវៃ និងរបៀបយុទ្ធនាការបង្រួមជាមួយ ?ad=1។ មើល និងទាញយកផ្ទាំងផ្សព្វផ្សាយទាំងបីខាងក្រោម សម្រាប់ការបង្ហោះរបស់អ្នក។",
    footerLockupTitle: "ត្រៀមខ្លួនសម្រាប់ការដើរបន្ទាប់ហើយឬនៅ?",
    footerLockupSubtitle: "ចូលរួមសាកល្បង iOS ទាញយកកញ្ចប់ Android ឬលេងនៅទីនេះក្នុងកម្មវិធីរុករករបស់អ្នក។",
    footerTestFlightText: "ចូលរួមសាកល្បង iOS",
    footerAndroidText: "ទាញយក APK សម្រាប់ Android",
    footerWebPlayText: "លេងលើវេប",
  },
  lo: {
    backToLobbyText: "ກັບໄປຫຼິ້ນເກມຢູ່ເວັບໄຊ Qet Morvelisk",
    storyKicker: "ເລື່ອງເດັ່ນ · ມໍລະດົກໝາກຮຸກຂະແມ",
    storyHeadline: "ຈາກກຳແພງນະຄອນວັດ ສູ່ໜ້າຈໍຂອງທ່ານ: Qet Morvelisk 2.0",
    storyDeck:
      "ໝາກຮຸກຂະແມ ທີ່ຖືກແກະສະຫຼັກໄວ້ໃນພາບນູນຂອງນະຄອນວັດມາຫຼາຍສັດຕະວັດ ມາເຖິງລຸ້ນ 2.0 ພ້ອມກົດກະຕິກາດັ້ງເດີມແທ້, ຄູຝຶກ AI ທີ່ສອນໄປພ້ອມກັບການຫຼິ້ນ ແລະ ການແຂ່ງຂັນທີ່ຕິດຕາມທ່ານຈາກໂທລະສັບ, ແທັບເລັດ, ຄອມພິວເຕີ ຈົນເຖິງໂທລະທັດ.",
    lockupSubtitle: "ໝາກຮຸກຂະແມແທ້ · ຄູຝຶກ AI · ສະໜາມແຂ່ງທົ່ວໂລກ",
    topTestFlightText: "ເຂົ້າຮ່ວມທົດສອບ iOS ລຸ້ນໃໝ່ສຸດ (TestFlight)",
    topAndroidText: "ດາວໂຫຼດສຳລັບ Android (APK)",
    topWebPlayText: "ຫຼິ້ນເທິງເວັບທັນທີ",
    ch1Title: "ບົດທີ 1 · ກົດກະຕິກາແບບທີ່ເຄີຍຫຼິ້ນມາແຕ່ເດີມ",
    ch1Text:
      "ການກະໂດດຂອງຂຸນ, ກ້າວທຳອິດຂອງນາງ ແລະ ການນັບກຽດຕິຍົດຂອງໝາກ ຖືກຫຼິ້ນຄືກັບໃນກຳປູເຈຍແທ້ໆ, ພ້ອມດົນຕີພື້ນເມືອງ ແລະ ສຽງບັນຍາຍເປັນເຈັດພາສາ.",
    ch2Title: "ບົດທີ 2 · ຄູຝຶກເກົ້າລະດັບ",
    ch2Text:
      "ຄູຝຶກ AI ຫຼິ້ນໄດ້ເກົ້າລະດັບ ແລະ ເຮັດວຽກໄດ້ໂດຍບໍ່ຕ້ອງມີເຄືອຂ່າຍ. ຄຳແນະນຳຂອງມັນມາເປັນແຜນການເທື່ອລະຂັ້ນ, ສະນັ້ນທຸກຄຳແນະນຳຈະສອນທັງການເດີນ ແລະ ເຫດຜົນຂອງມັນ.",
    ch3Title: "ບົດທີ 3 · ສະໜາມແຂ່ງ ແລະ ໂຕະຂ້າງທ່ານ",
    ch3Text:
      "ພົບຜູ້ຫຼິ້ນໃນສະໜາມແຂ່ງປະຈຳອາທິດ ແລະ ລົມກັນດ້ວຍສຽງວໍກີ້ທໍກກີ້. ເຖິງບໍ່ມີອິນເຕີເນັດເລີຍ, ສອງອຸປະກອນກໍຍັງຫຼິ້ນຕໍ່ໜ້າກັນໄດ້ຜ່ານ Bluetooth LE, ການເຊື່ອມຕໍ່ໂດຍກົງໃນທ້ອງຖິ່ນ ຫຼື ລະຫັດ QR ແບບອອບລາຍ.",
    ch4Title: "ບົດທີ 4 · ບັນຊີດຽວໃນທຸກໜ້າຈໍ",
    ch4Text: "ບັນຊີ Google ຫຼື Apple ດຽວ ເກັບກະເປົາເງິນ, ຕຳແໜ່ງ ແລະ ປະຫວັດການແຂ່ງຂອງທ່ານ ໃນໂທລະສັບ, ແທັບເລັດ, ຄອມພິວເຕີ ແລະ ສະມາດທີວີ.",
    adKitTitle: "ຊຸດໂຄສະນາ",
    adKitDesc:
      "ໜ້ານີ້ເຮັດມາເພື່ອການແບ່ງປັນ: ຕົວຢ່າງລິ້ງທີ່ສວຍງາມ, ແບນເນີແອັບອັດສະລິຍະ ແລະ ໂໝດແຄມເປນແບບກະທັດຮັດດ້ວຍ ?ad=1. ເບິ່ງ ແລະ ດາວໂຫຼດແບນເນີສາມອັນຂ້າງລຸ່ມນີ້ໄປໃຊ້ໃນໂພສຂອງທ່ານ.",
    footerLockupTitle: "ພ້ອມສຳລັບການເດີນຕໍ່ໄປແລ້ວບໍ?",
    footerLockupSubtitle: "ເຂົ້າຮ່ວມທົດສອບ iOS, ດາວໂຫຼດແພັກເກດ Android ຫຼື ຫຼິ້ນຢູ່ນີ້ໃນບຣາວເຊີຂອງທ່ານ.",
    footerTestFlightText: "ເຂົ້າຮ່ວມທົດສອບ iOS",
    footerAndroidText: "ດາວໂຫຼດ APK ສຳລັບ Android",
    footerWebPlayText: "ຫຼິ້ນເທິງເວັບ",
  },
  en,
  zh: {
    backToLobbyText: "返回 Qet Morvelisk 网站上的游戏",
    storyKicker: "特别报道 · 高棉象棋的传承",
    storyHeadline: "从吴哥的石壁到你的屏幕：Qet Morvelisk 2.0",
    storyDeck: "几个世纪前刻在吴哥窟浮雕上的高棉象棋迎来 2.0 版本：正宗的规则、边下边教的 AI 教练，以及从手机、平板、电脑一路跟随你到电视的对局。",
    lockupSubtitle: "正宗高棉象棋 · AI 教练 · 全球竞技场",
    topTestFlightText: "加入最新 iOS 测试（TestFlight）",
    topAndroidText: "下载 Android 版（APK）",
    topWebPlayText: "立即在网页上玩",
    ch1Title: "第一章 · 原汁原味的规则",
    ch1Text: "国王的跳步、王后的第一步和棋子荣誉计数，都与柬埔寨的下法完全一致，并配有传统音乐和七种语言的语音解说。",
    ch2Title: "第二章 · 九个等级的教练",
    ch2Text: "AI 教练有九个等级，无需网络即可使用。它的建议以分步计划呈现，每一条提示都会教你一步棋以及背后的道理。",
    ch3Title: "第三章 · 竞技场与身边的棋桌",
    ch3Text: "在每周竞技场与棋手相遇，并用对讲机语音交流。即使完全没有网络，两台设备也能通过低功耗蓝牙、本地点对点连接或离线二维码面对面对弈。",
    ch4Title: "第四章 · 一个账户，所有屏幕",
    ch4Text: "一个 Google 或 Apple 账户即可在手机、平板、电脑和智能电视上保存你的钱包、头衔和对局记录。",
    adKitTitle: "推广素材包",
    adKitDesc: "本页面专为分享而设计：精美的链接预览、智能应用横幅，以及通过 ?ad=1 开启的精简推广模式。下方三张横幅可预览并下载，用于你的帖子。",
    footerLockupTitle: "准备好走下一步了吗？",
    footerLockupSubtitle: "加入 iOS 测试、下载 Android 安装包，或直接在浏览器中开始对局。",
    footerTestFlightText: "加入 iOS 测试",
    footerAndroidText: "下载 Android APK",
    footerWebPlayText: "在网页上玩",
  },
  th: {
    backToLobbyText: "กลับไปเล่นเกมบนเว็บไซต์ Qet Morvelisk",
    storyKicker: "เรื่องเด่น · มรดกหมากรุกเขมร",
    storyHeadline: "จากผนังนครวัดสู่หน้าจอของคุณ: Qet Morvelisk 2.0",
    storyDeck:
      "หมากรุกเขมรที่ถูกสลักไว้บนภาพนูนต่ำของนครวัดเมื่อหลายศตวรรษก่อน มาถึงเวอร์ชัน 2.0 พร้อมกติกาดั้งเดิมแท้ โค้ช AI ที่สอนไปพร้อมกับการเล่น และการแข่งขันที่ตามคุณไปจากโทรศัพท์ แท็บเล็ต คอมพิวเตอร์ จนถึงทีวี",
    lockupSubtitle: "หมากรุกเขมรแท้ · โค้ช AI · สนามแข่งระดับโลก",
    topTestFlightText: "เข้าร่วมทดสอบ iOS รุ่นล่าสุด (TestFlight)",
    topAndroidText: "ดาวน์โหลดสำหรับ Android (APK)",
    topWebPlayText: "เล่นบนเว็บทันที",
    ch1Title: "บทที่ 1 · กติกาแบบที่เล่นกันมาแต่เดิม",
    ch1Text: "การกระโดดของขุน ก้าวแรกของนาง และการนับศักดิ์หมาก เล่นเหมือนในกัมพูชาทุกประการ พร้อมดนตรีพื้นบ้านและเสียงบรรยายเจ็ดภาษา",
    ch2Title: "บทที่ 2 · โค้ชเก้าระดับ",
    ch2Text: "โค้ช AI เล่นได้เก้าระดับและใช้งานได้โดยไม่ต้องมีเครือข่าย คำแนะนำของมันมาเป็นแผนทีละขั้น ทุกคำใบ้จึงสอนทั้งการเดินและเหตุผลเบื้องหลัง",
    ch3Title: "บทที่ 3 · สนามแข่ง และโต๊ะข้างตัวคุณ",
    ch3Text:
      "พบผู้เล่นในสนามแข่งประจำสัปดาห์และคุยกันด้วยเสียงวอล์กี้ทอล์กกี้ แม้ไม่มีอินเทอร์เน็ตเลย อุปกรณ์สองเครื่องก็ยังเล่นกันต่อหน้าได้ผ่าน Bluetooth LE การเชื่อมต่อแบบเพียร์ทูเพียร์ในพื้นที่ หรือคิวอาร์โค้ดแบบออฟไลน์",
    ch4Title: "บทที่ 4 · บัญชีเดียวทุกหน้าจอ",
    ch4Text: "บัญชี Google หรือ Apple เพียงบัญชีเดียวเก็บกระเป๋าเงิน ตำแหน่ง และประวัติการแข่งของคุณไว้บนโทรศัพท์ แท็บเล็ต คอมพิวเตอร์ และสมาร์ททีวี",
    adKitTitle: "ชุดสื่อโฆษณา",
    adKitDesc:
      "หน้านี้ทำมาเพื่อการแชร์: ตัวอย่างลิงก์ที่สวยงาม แบนเนอร์แอปอัจฉริยะ และโหมดแคมเปญแบบกะทัดรัดด้วย ?ad=1 ดูตัวอย่างและดาวน์โหลดแบนเนอร์ทั้งสามด้านล่างไปใช้ในโพสต์ของคุณ",
    footerLockupTitle: "พร้อมสำหรับตาต่อไปหรือยัง?",
    footerLockupSubtitle: "เข้าร่วมทดสอบ iOS ดาวน์โหลดแพ็กเกจ Android หรือเล่นที่นี่ในเบราว์เซอร์ของคุณ",
    footerTestFlightText: "เข้าร่วมทดสอบ iOS",
    footerAndroidText: "ดาวน์โหลด APK สำหรับ Android",
    footerWebPlayText: "เล่นบนเว็บ",
  },
  vi: {
    backToLobbyText: "Quay lại trò chơi trên trang Qet Morvelisk",
    storyKicker: "Câu chuyện nổi bật · Di sản cờ Khmer",
    storyHeadline: "Từ những bức tường Angkor đến màn hình của bạn: Qet Morvelisk 2.0",
    storyDeck:
      "Cờ Khmer, được chạm khắc trên phù điêu Angkor Wat từ nhiều thế kỷ trước, nay đến phiên bản 2.0 với luật chơi nguyên bản, một huấn luyện viên AI vừa chơi vừa dạy, và những ván đấu theo bạn từ điện thoại, máy tính bảng, máy tính đến TV.",
    lockupSubtitle: "Cờ Khmer chính gốc · Huấn luyện viên AI · Đấu trường toàn cầu",
    topTestFlightText: "Tham gia thử nghiệm iOS mới nhất (TestFlight)",
    topAndroidText: "Tải cho Android (APK)",
    topWebPlayText: "Chơi ngay trên web",
    ch1Title: "Chương 1 · Luật chơi như thuở trước",
    ch1Text:
      "Bước nhảy của vua, bước đầu tiên của hoàng hậu và cách đếm danh dự quân cờ được chơi đúng như ở Campuchia, cùng nhạc truyền thống và lời bình bằng giọng nói trong bảy ngôn ngữ.",
    ch2Title: "Chương 2 · Huấn luyện viên chín cấp độ",
    ch2Text:
      "Huấn luyện viên AI chơi ở chín cấp độ và hoạt động không cần mạng. Lời khuyên của nó là một kế hoạch từng bước, nên mỗi gợi ý đều dạy một nước đi và lý do đằng sau nó.",
    ch3Title: "Chương 3 · Đấu trường và bàn cờ bên cạnh bạn",
    ch3Text:
      "Gặp người chơi trong đấu trường hằng tuần và trò chuyện bằng giọng nói bộ đàm. Ngay cả khi không có internet, hai thiết bị vẫn chơi trực tiếp với nhau qua Bluetooth LE, kết nối ngang hàng cục bộ hoặc mã QR ngoại tuyến.",
    ch4Title: "Chương 4 · Một tài khoản trên mọi màn hình",
    ch4Text: "Một tài khoản Google hoặc Apple giữ ví, danh hiệu và lịch sử ván đấu của bạn trên điện thoại, máy tính bảng, máy tính và TV thông minh.",
    adKitTitle: "Bộ quảng bá",
    adKitDesc:
      "Trang này được làm để chia sẻ: bản xem trước liên kết đẹp mắt, biểu ngữ ứng dụng thông minh và chế độ chiến dịch gọn với ?ad=1. Xem trước và tải về ba biểu ngữ bên dưới cho bài đăng của bạn.",
    footerLockupTitle: "Sẵn sàng cho nước đi tiếp theo?",
    footerLockupSubtitle: "Tham gia thử nghiệm iOS, tải gói Android hoặc chơi ngay tại đây trên trình duyệt của bạn.",
    footerTestFlightText: "Tham gia thử nghiệm iOS",
    footerAndroidText: "Tải APK cho Android",
    footerWebPlayText: "Chơi trên web",
  },
  fr: {
    backToLobbyText: "Retour au jeu sur le site Qet Morvelisk",
    storyKicker: "Récit à la une · L'héritage des échecs khmers",
    storyHeadline: "Des murs d'Angkor à votre écran : Qet Morvelisk 2.0",
    storyDeck:
      "Les échecs khmers, sculptés il y a des siècles dans les bas-reliefs d'Angkor Vat, arrivent en version 2.0 avec leurs règles authentiques, un coach IA qui enseigne en jouant et des parties qui vous suivent du téléphone à la tablette, à l'ordinateur et à la télévision.",
    lockupSubtitle: "Échecs khmers authentiques · Coach IA · Arène mondiale",
    topTestFlightText: "Rejoindre le dernier test iOS (TestFlight)",
    topAndroidText: "Télécharger pour Android (APK)",
    topWebPlayText: "Jouer sur le web maintenant",
    ch1Title: "Chapitre 1 · Les règles telles qu'on les a toujours jouées",
    ch1Text:
      "Le saut du roi, le premier pas de la reine et le décompte d'honneur des pièces se jouent exactement comme au Cambodge, avec une musique traditionnelle et des commentaires parlés en sept langues.",
    ch2Title: "Chapitre 2 · Un coach à neuf niveaux",
    ch2Text:
      "Le coach IA joue à neuf niveaux et fonctionne sans réseau. Ses conseils prennent la forme d'un plan pas à pas : chaque indice enseigne un coup et la raison qui le justifie.",
    ch3Title: "Chapitre 3 · L'arène, et la table d'à côté",
    ch3Text:
      "Retrouvez des joueurs dans l'arène hebdomadaire et parlez-vous en talkie-walkie. Même sans aucune connexion, deux appareils jouent face à face par Bluetooth LE, par une liaison pair à pair locale ou par des codes QR hors ligne.",
    ch4Title: "Chapitre 4 · Un compte sur tous les écrans",
    ch4Text:
      "Un seul compte Google ou Apple conserve votre portefeuille, vos titres et l'historique de vos parties sur téléphones, tablettes, ordinateurs et téléviseurs connectés.",
    adKitTitle: "Kit publicitaire",
    adKitDesc:
      "Cette page est faite pour être partagée : aperçus de lien enrichis, bannière d'application intelligente et mode campagne compact avec ?ad=1. Prévisualisez et téléchargez les trois bannières ci-dessous pour vos publications.",
    footerLockupTitle: "Prêt pour le prochain coup ?",
    footerLockupSubtitle: "Rejoignez le test iOS, téléchargez le paquet Android ou jouez ici même dans votre navigateur.",
    footerTestFlightText: "Rejoindre le test iOS",
    footerAndroidText: "Télécharger l'APK Android",
    footerWebPlayText: "Jouer sur le web",
  },
};
