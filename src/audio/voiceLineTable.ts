// What the two characters say: the boastful challenger, who speaks for the opponent, and the friendly
// assistant and coach, who speaks for the player. One line per voice moment and language, each with its
// English gloss; Khmer and Lao lines also carry a Latin transliteration.
import type { SfxClipKey, VoiceLanguageCode, VoiceMoment } from "./audioAssets";

/**
 * Every language in `SPEAKERS` must name each role, so a new role does not compile until all seven
 * languages have a name for it. The tests also expect the two to sound different when synthesised:
 * rate 0.94 and pitch 0.68 for the boss, 1.08 and 1.22 for the assistant.
 */
export type VoiceRole = "male_boss" | "female_assistant";

/**
 * One language's version of a moment, complete enough to show without looking anything else up.
 * `phonetic` is left out where there is none, so readers must allow for undefined; the bubble
 * turns that into an empty string. The subtitle is the same in all seven versions of a moment.
 */
export interface VoiceLine {
  /** The character's name as shown in the line's language. */
  speaker: string;
  /** The spoken line in the language's own script. */
  text: string;
  /** A Latin transliteration of `text`, only in Khmer and Lao. */
  phonetic?: string;
  /** An English gloss of `text`; in English the text itself. */
  subtitle: string;
}

/**
 * The expanded form that readers use. Role and sound clip belong to the moment, not to the
 * language, so changing the language changes the words but neither the character nor the opening
 * sound.
 */
export interface VoiceLineEntry {
  role: VoiceRole;
  /**
   * Clips are shared, so a clip does not tell the moment or the role: male_boss_laugh serves three
   * moments, and khmer_check_impact opens both the boss's ai_check_proud and the assistant's
   * player_check.
   */
  sfx: SfxClipKey;
  /**
   * Complete for every language code, so a lookup needs no fallback once the code has been
   * resolved. A raw setting such as "de" has no entry and must be resolved first.
   */
  lines: Readonly<Record<VoiceLanguageCode, VoiceLine>>;
}

/**
 * Names are kept apart from the scripts so that each is written once: two roles in seven languages
 * make 14 names, and the tests require exactly one per pair. Parentheses are part of the name and
 * reach the bubble unchanged.
 */
const SPEAKERS: Readonly<Record<VoiceLanguageCode, Readonly<Record<VoiceRole, string>>>> = {
  km: { male_boss: "មេទ័ពធំ (Burly Challenger)", female_assistant: "ជំនួយការស្រី (Female Assistant)" },
  lo: { male_boss: "ແມ່ທັບໃຫຍ່ (Burly Challenger)", female_assistant: "ຜູ້ຊ່ວຍສາວ (Female Assistant)" },
  en: { male_boss: "Burly Challenger", female_assistant: "Female Assistant" },
  zh: { male_boss: "高棉猛将 (对手)", female_assistant: "甜美女助手" },
  th: { male_boss: "แม่ทัพใหญ่ (ฝ่ายตรงข้าม)", female_assistant: "ผู้ช่วยสาว" },
  vi: { male_boss: "Mãnh Tướng (Đối Thủ)", female_assistant: "Trợ Lý Nữ" },
  fr: { male_boss: "Commandant Adverse", female_assistant: "Assistante Royale" },
};

/**
 * The compact form in which lines are written: role, clip and English are given once per moment,
 * and `entryOf` spreads them over the seven languages. Nothing outside this module sees it.
 */
interface Script {
  role: VoiceRole;
  sfx: SfxClipKey;
  /**
   * Serves twice, as the English line and as the subtitle of all seven languages. Rewording it
   * changes every subtitle at once, while the other six texts have to be brought in line by hand.
   */
  en: string;
  /** Khmer and Lao: the text and its transliteration. */
  km: readonly [string, string];
  /**
   * Order matters and the compiler cannot check it, both halves being strings: own script first,
   * Latin second. Swapped halves are caught by the tests, which look for Lao or Khmer characters
   * in the text and accept only unaccented Latin letters, spaces and a little punctuation in the
   * transliteration.
   */
  lo: readonly [string, string];
  /**
   * A bare string, like the three after it, because these languages carry no transliteration; the
   * tests insist that `phonetic` is undefined for them.
   */
  zh: string;
  th: string;
  vi: string;
  fr: string;
}

/**
 * The type demands a script for every moment, and the order of the keys counts as well, since a
 * test compares it with `VOICE_MOMENTS`. The first four belong to the boss, the other eleven to
 * the assistant. coach_positional has a second duty: a moment name that is not listed is played as
 * this one.
 */
const SCRIPTS: Readonly<Record<VoiceMoment, Script>> = {
  ai_check_proud: {
    role: "male_boss",
    sfx: "khmer_check_impact",
    en: "Ha ha! You walked right into my trap. Check!",
    km: ["ហាហា! អ្នកដើរចូលអន្ទាក់ខ្ញុំហើយ។ អុក!", "Ha ha! Neak daer chol ontheak khnhom haey. Ok!"],
    lo: ["ຮ່າໆ! ເຈົ້າຍ່າງເຂົ້າກັບດັກຂອງຂ້ອຍແລ້ວ. ຮຸກ!", "Ha ha! Chao nyang khao kap dak khong khoy laeo. Huk!"],
    zh: "哈哈！你走进了我的陷阱。将军！",
    th: "ฮ่าฮ่า! เจ้าเดินเข้ากับดักของข้าแล้ว รุก!",
    vi: "Ha ha! Ngươi đã sa vào bẫy của ta. Chiếu tướng!",
    fr: "Ha ha ! Tu es tombé dans mon piège. Échec !",
  },
  ai_capture_proud: {
    role: "male_boss",
    sfx: "male_boss_laugh",
    en: "Thank you for the gift! Your piece is mine now.",
    km: ["អរគុណសម្រាប់អំណោយ! កូនអុករបស់អ្នកជារបស់ខ្ញុំហើយ។", "Arkun samrab amnaoy! Kon ok robah neak chea robah khnhom haey."],
    lo: ["ຂອບໃຈສຳລັບຂອງຂວັນ! ໝາກຂອງເຈົ້າເປັນຂອງຂ້ອຍແລ້ວ.", "Khop chai samlap khong khuan! Mak khong chao pen khong khoy laeo."],
    zh: "谢谢你的礼物！你的棋子归我了。",
    th: "ขอบใจสำหรับของขวัญ! หมากของเจ้าเป็นของข้าแล้ว",
    vi: "Cảm ơn món quà nhé! Quân của ngươi giờ là của ta.",
    fr: "Merci pour le cadeau ! Ta pièce est à moi maintenant.",
  },
  opponent_promote: {
    role: "male_boss",
    sfx: "male_boss_laugh",
    en: "Look! My pawn has become a queen!",
    km: ["មើល! ត្រីរបស់ខ្ញុំក្លាយជានាងហើយ!", "Meul! Trey robah khnhom klay chea neang haey!"],
    lo: ["ເບິ່ງ! ເບ້ຍຂອງຂ້ອຍກາຍເປັນນາງແລ້ວ!", "Boeng! Bia khong khoy kay pen nang laeo!"],
    zh: "看！我的兵变成王后了！",
    th: "ดูสิ! เบี้ยของข้ากลายเป็นราชินีแล้ว!",
    vi: "Nhìn kìa! Tốt của ta đã thành hậu!",
    fr: "Regarde ! Mon pion est devenu une dame !",
  },
  opponent_victory: {
    role: "male_boss",
    sfx: "male_boss_laugh",
    en: "Checkmate! Ha ha, you never stood a chance!",
    km: ["អុកងាប់! ហាហា អ្នកគ្មានឱកាសទេ!", "Ok ngoap! Ha ha, neak kmean aokas te!"],
    lo: ["ຮຸກຈົນ! ຮ່າໆ ເຈົ້າບໍ່ມີໂອກາດເລີຍ!", "Huk chon! Ha ha, chao bo mi okat loei!"],
    zh: "将死！哈哈，你根本没有机会！",
    th: "รุกจน! ฮ่าฮ่า เจ้าไม่มีทางสู้หรอก!",
    vi: "Chiếu bí! Ha ha, ngươi chẳng có cơ hội nào!",
    fr: "Échec et mat ! Ha ha, tu n'avais aucune chance !",
  },
  player_capture: {
    role: "female_assistant",
    sfx: "female_assistant_laugh",
    en: "Great capture! Well done!",
    km: ["ស៊ីបានល្អណាស់! ពូកែមែន!", "Si ban l'or nas! Pukae men!"],
    lo: ["ກິນໄດ້ດີຫຼາຍ! ເກັ່ງແທ້!", "Kin dai di lai! Keng thae!"],
    zh: "吃得漂亮！干得好！",
    th: "กินได้สวยมาก! เก่งจริง ๆ!",
    vi: "Ăn quân đẹp lắm! Giỏi quá!",
    fr: "Belle prise ! Bravo !",
  },
  player_check: {
    role: "female_assistant",
    sfx: "khmer_check_impact",
    en: "Check! The enemy king is in danger!",
    km: ["អុក! ស្តេចសត្រូវកំពុងមានគ្រោះថ្នាក់!", "Ok! Sdach satrov kampung mean kroh thnak!"],
    lo: ["ຮຸກ! ຂຸນຂອງສັດຕູກຳລັງຕົກຢູ່ໃນອັນຕະລາຍ!", "Huk! Khun khong sattu kamlang tok yu nai antalai!"],
    zh: "将军！敌方国王危险了！",
    th: "รุก! ขุนของฝ่ายตรงข้ามตกอยู่ในอันตราย!",
    vi: "Chiếu tướng! Vua đối phương đang gặp nguy!",
    fr: "Échec ! Le roi ennemi est en danger !",
  },
  promote: {
    role: "female_assistant",
    sfx: "female_assistant_laugh",
    en: "Wonderful! Your pawn became a Neang!",
    km: ["អស្ចារ្យណាស់! ត្រីរបស់អ្នកក្លាយជានាងហើយ!", "Ascha nas! Trey robah neak klay chea neang haey!"],
    lo: ["ຍອດຢ້ຽມ! ເບ້ຍຂອງເຈົ້າກາຍເປັນນາງແລ້ວ!", "Nyot nyiam! Bia khong chao kay pen nang laeo!"],
    zh: "太棒了！你的兵升变成娘了！",
    th: "ยอดเยี่ยม! เบี้ยของคุณกลายเป็นนางแล้ว!",
    vi: "Tuyệt vời! Tốt của bạn đã thành Neang!",
    fr: "Magnifique ! Ton pion est devenu une Neang !",
  },
  coach_king_attack: {
    role: "female_assistant",
    sfx: "female_assistant_laugh",
    en: "Attack the king! Play the move shown on the board!",
    km: ["វាយស្តេចវា! ដើរតាមក្បាច់ដែលបង្ហាញលើក្តារ!", "Veay sdach vea! Daer tam kbach del bonghanh leu kdar!"],
    lo: ["ໂຈມຕີຂຸນ! ຍ່າງຕາມທີ່ສະແດງເທິງກະດານ!", "Chom ti khun! Nyang tam thi sadaeng thoeng kadan!"],
    zh: "进攻国王！走棋盘上提示的这一步！",
    th: "บุกขุน! เดินตามตาที่แสดงบนกระดาน!",
    vi: "Tấn công vua! Hãy đi nước được chỉ trên bàn cờ!",
    fr: "Attaque le roi ! Joue le coup indiqué sur l'échiquier !",
  },
  coach_capture: {
    role: "female_assistant",
    sfx: "female_assistant_laugh",
    en: "Take it! That piece is worth a lot!",
    km: ["ស៊ីវាទៅ! កូននោះមានតម្លៃណាស់!", "Si vea tov! Kon nuh mean tamlai nas!"],
    lo: ["ກິນເລີຍ! ໝາກນັ້ນມີຄ່າຫຼາຍ!", "Kin loei! Mak nan mi kha lai!"],
    zh: "吃掉它！那个棋子很值钱！",
    th: "กินเลย! ตัวนั้นมีค่ามาก!",
    vi: "Ăn nó đi! Quân đó rất giá trị!",
    fr: "Prends-la ! Cette pièce vaut cher !",
  },
  coach_protect: {
    role: "female_assistant",
    sfx: "khmer_capture_smash",
    en: "Careful, an ambush! Shield your piece with this move!",
    km: ["ប្រយ័ត្ន មានអន្ទាក់! ការពារកូនរបស់អ្នកដោយក្បាច់នេះ!", "Brayat, mean ontheak! Kar pear kon robah neak daoy kbach nih!"],
    lo: ["ລະວັງ ມີກັບດັກ! ປ້ອງກັນໝາກຂອງເຈົ້າດ້ວຍການຍ່າງນີ້!", "Lavang, mi kap dak! Pong kan mak khong chao duay kan nyang ni!"],
    zh: "小心，有埋伏！用这一步保护你的棋子！",
    th: "ระวัง มีกับดัก! ป้องกันหมากของคุณด้วยตานี้!",
    vi: "Cẩn thận, có mai phục! Che chắn quân của bạn bằng nước này!",
    fr: "Attention, une embuscade ! Protège ta pièce avec ce coup !",
  },
  coach_promote: {
    role: "female_assistant",
    sfx: "female_assistant_laugh",
    en: "Push the pawn forward! It can become a Neang!",
    km: ["រុញត្រីទៅមុខ! វាអាចក្លាយជានាង!", "Runh trey tov mukh! Vea ach klay chea neang!"],
    lo: ["ດັນເບ້ຍໄປໜ້າ! ມັນກາຍເປັນນາງໄດ້!", "Dan bia pai na! Man kay pen nang dai!"],
    zh: "把兵向前推！它能升变成娘！",
    th: "ดันเบี้ยไปข้างหน้า! มันกลายเป็นนางได้!",
    vi: "Đẩy tốt lên! Nó có thể thành Neang!",
    fr: "Pousse le pion ! Il peut devenir une Neang !",
  },
  coach_positional: {
    role: "female_assistant",
    sfx: "female_assistant_laugh",
    en: "Control the centre! Build your position step by step.",
    km: ["គ្រប់គ្រងកណ្តាលក្តារ! កសាងទីតាំងបន្តិចម្តងៗ។", "Krob krong kandal kdar! Kasang ti tang bontech mdong mdong."],
    lo: ["ຄວບຄຸມໃຈກາງກະດານ! ສ້າງຕຳແໜ່ງເທື່ອລະກ້າວ.", "Khuap khum chai kang kadan! Sang tamnaeng thua la kao."],
    zh: "控制中心！一步一步建立优势。",
    th: "คุมกลางกระดาน! สร้างตำแหน่งทีละก้าว",
    vi: "Kiểm soát trung tâm! Xây dựng thế cờ từng bước.",
    fr: "Contrôle le centre ! Construis ta position pas à pas.",
  },
  victory: {
    role: "female_assistant",
    sfx: "khmer_victory_fanfare",
    en: "Checkmate! Victory is yours! Bravo!",
    km: ["អុកងាប់! ជ័យជម្នះជារបស់អ្នក! ពូកែណាស់!", "Ok ngoap! Chey chumneah chea robah neak! Pukae nas!"],
    lo: ["ຮຸກຈົນ! ໄຊຊະນະເປັນຂອງເຈົ້າ! ເກັ່ງຫຼາຍ!", "Huk chon! Sai sana pen khong chao! Keng lai!"],
    zh: "将死！胜利属于你！太厉害了！",
    th: "รุกจน! ชัยชนะเป็นของคุณ! เก่งมาก!",
    vi: "Chiếu bí! Chiến thắng thuộc về bạn! Hay lắm!",
    fr: "Échec et mat ! La victoire est à toi ! Bravo !",
  },
  defeat_encourage: {
    role: "female_assistant",
    sfx: "female_assistant_laugh",
    en: "Don't give up! Come back stronger next time!",
    km: ["កុំបោះបង់! ត្រឡប់មកវិញកាន់តែខ្លាំង!", "Kom boh bong! Tralob mok vinh kan tae khlang!"],
    lo: ["ຢ່າທໍ້ຖອຍ! ກັບມາໃໝ່ໃຫ້ເກັ່ງກວ່າເກົ່າ!", "Ya tho thoy! Kap ma mai hai keng kwa kao!"],
    zh: "别放弃！下次回来更强大！",
    th: "อย่ายอมแพ้! กลับมาใหม่ให้แข็งแกร่งกว่าเดิม!",
    vi: "Đừng bỏ cuộc! Lần sau hãy trở lại mạnh mẽ hơn!",
    fr: "N'abandonne pas ! Reviens plus fort la prochaine fois !",
  },
  draw_truce: {
    role: "female_assistant",
    sfx: "female_assistant_laugh",
    en: "A draw! An honourable result between equals.",
    km: ["ស្មើ! លទ្ធផលដ៏មានកិត្តិយសរវាងអ្នកស្មើគ្នា។", "Smae! Lotthaphal dor mean kettey-yuos roveang neak smae knea."],
    lo: ["ສະເໝີ! ຜົນທີ່ມີກຽດລະຫວ່າງຄູ່ທີ່ທຽບເທົ່າກັນ.", "Samoe! Phon thi mi kiat lawang khu thi thiap thao kan."],
    zh: "和棋！旗鼓相当的光荣结果。",
    th: "เสมอ! ผลลัพธ์อันมีเกียรติระหว่างคู่ที่สูสีกัน",
    vi: "Hòa cờ! Một kết quả vinh dự giữa hai đối thủ ngang tài.",
    fr: "Match nul ! Un résultat honorable entre égaux.",
  },
};

/**
 * Turns one script into its seven lines. For ai_check_proud the role male_boss picks "Burly
 * Challenger" as the English speaker and "Commandant Adverse" as the French one, both lines get
 * the English sentence as subtitle, and only the Khmer and Lao lines receive a transliteration.
 */
function entryOf({ role, sfx, en, km, lo, zh, th, vi, fr }: Script): VoiceLineEntry {
  // Takes role and English from the enclosing script, so a call passes only what differs by
  // language. The conditional spread leaves the `phonetic` key out altogether instead of storing
  // it as undefined.
  const line = (lang: VoiceLanguageCode, text: string, phonetic?: string): VoiceLine => ({
    speaker: SPEAKERS[lang][role],
    text,
    ...(phonetic === undefined ? {} : { phonetic }),
    subtitle: en,
  });
  // The languages are written out because two of them need their pair unpacked. Keep them in the
  // order of `VOICE_LANGUAGE_CODES`, which a test compares with the keys.
  return {
    role,
    sfx,
    lines: {
      km: line("km", km[0], km[1]),
      lo: line("lo", lo[0], lo[1]),
      en: line("en", en),
      zh: line("zh", zh),
      th: line("th", th),
      vi: line("vi", vi),
      fr: line("fr", fr),
    },
  };
}

/**
 * Built once when the module loads and shared by all readers, so treat the entries as constants;
 * Readonly is checked only at compile time. The cast is needed because `Object.fromEntries`
 * forgets the key type. That no moment is missing is guaranteed by the type of `SCRIPTS`, not by
 * the cast, and the order of the keys carries over from there.
 */
export const VOICE_LINES: Readonly<Record<VoiceMoment, VoiceLineEntry>> = Object.fromEntries(
  Object.entries(SCRIPTS).map(([moment, script]) => [moment, entryOf(script)]),
) as Record<VoiceMoment, VoiceLineEntry>;
