/** A refusal with a user-facing Uzbek "detail". */
export class HttpError extends Error {
  /**
   * Replaces the inherited name 'Error', so String(e) and log lines show which kind of refusal
   * this was.
   */
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    // The detail doubles as the Error message, so code that reads only e.message gets the same
    // Uzbek text as code that reads detail.
    super(detail);
  }
}

/**
 * One problem found in a request. loc mixes strings and numbers, so a path can run through object
 * keys and array indexes alike.
 */
export interface ValidationIssue {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A request whose fields are missing or malformed: answered 422 with the issue list. */
export class ValidationError extends Error {
  /**
   * This class extends Error, not HttpError: an instanceof HttpError test does not match it and it
   * carries no statusCode, so a handler has to check for it separately.
   */
  override name = 'ValidationError';
  constructor(readonly issues: ValidationIssue[]) {
    // Two issues with messages "a" and "b" give the message "a; b". The structured list stays in
    // issues, and loc and type are found only there.
    super(issues.map((i) => i.msg).join('; '));
  }

  /**
   * Builds the error for the common case of one issue. It returns the error and does not throw it,
   * so the caller writes the throw.
   */
  static single(loc: (string | number)[], msg: string, type = 'value_error'): ValidationError {
    return new ValidationError([{ loc, msg, type }]);
  }
}

/**
 * The literal types from "as const" make a mistyped key a compile error and the entries readonly
 * to TypeScript; nothing is frozen at run time. Entries that carry a number are functions and must
 * be called before use.
 */
export const T = {
  notFound: 'Topilmadi',
  internal: 'Serverda ichki xato yuz berdi',
  badRequest: "So'rov noto'g'ri",
  rangeNotSatisfiable: "So'ralgan bayt oralig'i fayldan tashqarida",
  noToken: 'Avtorizatsiya talab qilinadi',
  badToken: 'Sessiya muddati tugagan. Qaytadan kiring',
  adminOnly: 'Bu amal faqat administratorlar uchun',
  coachOnly: 'Bu amal faqat murabbiylar uchun',
  athleteOnly: 'Bu amal faqat sportchilar uchun',
  badCredentials: "Telefon raqami yoki parol noto'g'ri",
  phoneTaken: "Bu telefon raqami bilan allaqachon ro'yxatdan o'tilgan",
  usernameTaken: 'Bu username band. Boshqasini tanlang',
  invalidJson: "So'rov tanasi to'g'ri JSON emas",
  bodyTooLarge: "So'rov hajmi juda katta",
  unsupportedMedia: "So'rov turi qo'llab-quvvatlanmaydi",
  multipartExpected: "So'rov multipart/form-data ko'rinishida bo'lishi kerak",
  videoRequired: 'Video fayl yuborilmadi',
  oneVideo: 'Bitta video fayl kutilgan: so\'rovda faqat bitta "video" qismi bo\'lsin',
  badMultipart: "So'rov tanasi buzilgan: multipart/form-data chegaralari noto'g'ri",
  requestTimeout: "So'rov tanasi belgilangan vaqt ichida to'liq kelmadi",
  headersTooLarge: "So'rov sarlavhalari juda katta",
  badUrl: "So'rov manzili noto'g'ri",
  badId: "Identifikator musbat butun son bo'lishi kerak",
  notAnObject: "So'rov tanasi JSON obyekt bo'lishi kerak",
  urlTooLong: "So'rov manzili juda uzun",
  charsetUtf8: "JSON so'rov tanasi UTF-8 kodlashda bo'lishi kerak",
  invalidUtf8: "So'rov tanasida UTF-8 bo'lmagan baytlar bor",
  // The number goes into the text as given, so the caller rounds it first: 5 reads "5 daqiqadan
  // keyin".
  tooManyLogins: (minutes: number) =>
    `Kirish urinishlari juda ko'p. ${minutes} daqiqadan keyin qayta urinib ko'ring`,
  notVideo: "Fayl video emas. MP4, MOV yoki WebM video yuboring",
  emptyVideo: "Video fayl bo'sh",
  // Takes megabytes, not bytes: 50 gives "(ko'pi bilan 50 MB)".
  videoTooLarge: (mb: number) => `Video hajmi juda katta (ko'pi bilan ${mb} MB)`,
  exerciseNotFound: 'Mashq topilmadi',
  attemptNotFound: 'Urinish topilmadi',
  recordingGone: "Bu urinishning videosi saqlanmagan: yangi videolarga joy bo'lishi uchun eski videolar o'chiriladi",
  exerciseLocked: 'Bu mashq hali ochilmagan. Mashqlarni tartib bilan bajaring',
  exerciseTomorrow: "Bu mashq ertaga ochiladi. Bugungi mashqni bajardingiz — ertaga davom eting",
  stageNotFound: 'Bosqich topilmadi',
  stageHasExercises: "Bosqichda mashqlar bor. Avval ularni o'chiring yoki boshqa bosqichga o'tkazing.",
  stageFirst: "Bosqich allaqachon birinchi o'rinda",
  stageLast: "Bosqich allaqachon oxirgi o'rinda",
  exerciseFirst: "Mashq bosqichda allaqachon birinchi o'rinda",
  exerciseLast: "Mashq bosqichda allaqachon oxirgi o'rinda",
  notificationNotFound: 'Bildirishnoma topilmadi',
  coachNotFound: 'Trener topilmadi',
  userNotFound: 'Foydalanuvchi topilmadi',
  requestNotFound: "So'rov topilmadi",
  requestPending: "So'rov allaqachon yuborilgan. Javobni kuting",
  requestIncoming: "Bu foydalanuvchi sizga allaqachon so'rov yuborgan — uni qabul qiling",
  alreadyLinked: "Siz allaqachon bog'langansiz",
  notLinked: "Bu sportchi sizga bog'lanmagan",
} as const;
