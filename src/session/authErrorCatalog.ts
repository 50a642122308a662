// Authentication failures carry fixed Simplified-Chinese messages; they are put into the interface
// language only when shown. Each zh-Hans text is, character for character, the message it translates.
import { createTranslator, defineCatalog } from "@/i18n/catalog";
import type { Locale } from "@/i18n/locales";

/**
 * Each entry lists its texts by position: Simplified Chinese, Traditional Chinese, English,
 * Japanese, Korean, French, German. The built catalog is read the other way round, locale first
 * and then key, as in authErrorCatalog.en.network. A text put in the wrong position is therefore
 * shown to readers of another language. The snake_case keys are spelled exactly like the codes
 * that failures carry, so renaming one stops its lookup by code; the camelCase keys are mainly
 * reached through their first text.
 */
export const authErrorCatalog = defineCatalog({
  identity_conflict: [
    "该账号已绑定其他 Orvane 账号。",
    "該帳號已綁定其他 Orvane 帳號。",
    "This identity is linked to another Orvane account.",
    "このアカウントは別の Orvane アカウントに連携済みです。",
    "이 계정은 다른 Orvane 계정에 연결되어 있습니다.",
    "Cette identité est liée à un autre compte Orvane.",
    "Diese Identität ist mit einem anderen Orvane-Konto verknüpft.",
  ],
  provider_already_bound: [
    "已绑定此登录方式，请先处理现有绑定。",
    "已綁定此登入方式，請先處理現有綁定。",
    "This sign-in method is already linked. Manage the existing link first.",
    "このログイン方法は連携済みです。先に既存の連携を管理してください。",
    "이 로그인 방법은 이미 연결되어 있습니다. 먼저 기존 연결을 관리하세요.",
    "Ce mode de connexion est déjà lié. Gérez d’abord la liaison existante.",
    "Diese Anmeldemethode ist bereits verknüpft. Verwalten Sie zuerst die bestehende Verknüpfung.",
  ],
  reauthentication_required: [
    "请先验证当前账号，再绑定新登录方式。",
    "請先驗證目前帳號，再綁定新登入方式。",
    "Verify your current account before linking a new sign-in method.",
    "新しいログイン方法を連携する前に、現在のアカウントを確認してください。",
    "새 로그인 방법을 연결하기 전에 현재 계정을 인증하세요.",
    "Vérifiez votre compte actuel avant de lier un nouveau mode de connexion.",
    "Bestätigen Sie Ihr aktuelles Konto, bevor Sie eine neue Anmeldemethode verknüpfen.",
  ],
  last_identity: [
    "请先绑定另一种登录方式。",
    "請先綁定另一種登入方式。",
    "Link another sign-in method first.",
    "先に別のログイン方法を連携してください。",
    "먼저 다른 로그인 방법을 연결하세요.",
    "Liez d’abord un autre mode de connexion.",
    "Verknüpfen Sie zuerst eine andere Anmeldemethode.",
  ],
  identity_not_bound: [
    "该登录方式尚未绑定当前账号。",
    "該登入方式尚未綁定目前帳號。",
    "This sign-in method is not linked to your account.",
    "このログイン方法はお使いのアカウントに連携されていません。",
    "이 로그인 방법은 계정에 연결되어 있지 않습니다.",
    "Ce mode de connexion n’est pas lié à votre compte.",
    "Diese Anmeldemethode ist nicht mit Ihrem Konto verknüpft.",
  ],
  auth_not_configured: [
    "验证码登录尚未配置，请使用其他登录方式或联系支持。",
    "驗證碼登入尚未設定，請使用其他登入方式或聯絡支援。",
    "Code sign-in is not configured. Use another method or contact support.",
    "コードによるログインは設定されていません。別の方法を使うか、サポートにお問い合わせください。",
    "코드 로그인이 설정되지 않았습니다. 다른 방법을 사용하거나 지원팀에 문의하세요.",
    "La connexion par code n’est pas configurée. Utilisez un autre mode ou contactez l’assistance.",
    "Die Anmeldung per Code ist nicht eingerichtet. Verwenden Sie eine andere Methode oder wenden Sie sich an den Support.",
  ],
  auth_unavailable: [
    "验证码发送服务暂不可用，请稍后重试或使用其他登录方式。",
    "驗證碼發送服務暫不可用，請稍後重試或使用其他登入方式。",
    "Code delivery is unavailable. Retry later or use another sign-in method.",
    "コードの送信を現在利用できません。後で再試行するか、別のログイン方法を使ってください。",
    "코드 전송을 현재 사용할 수 없습니다. 나중에 다시 시도하거나 다른 로그인 방법을 사용하세요.",
    "L’envoi de codes est indisponible. Réessayez plus tard ou utilisez un autre mode de connexion.",
    "Der Codeversand ist nicht verfügbar. Versuchen Sie es später erneut oder verwenden Sie eine andere Anmeldemethode.",
  ],
  network: [
    "暂时无法连接登录服务，请检查网络后重试。",
    "暫時無法連線登入服務，請檢查網路後重試。",
    "Unable to connect to sign-in service. Check your connection and retry.",
    "ログインサービスに接続できません。接続を確認して再試行してください。",
    "로그인 서비스에 연결할 수 없습니다. 네트워크를 확인한 후 다시 시도하세요.",
    "Impossible de joindre le service de connexion. Vérifiez votre connexion et réessayez.",
    "Der Anmeldedienst ist nicht erreichbar. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.",
  ],
  invalidCode: [
    "验证码无效或已过期，请重新获取。",
    "驗證碼無效或已過期，請重新取得。",
    "The code is invalid or expired. Request a new one.",
    "コードが無効か期限切れです。新しいコードを取得してください。",
    "코드가 잘못되었거나 만료되었습니다. 새 코드를 받으세요.",
    "Le code est invalide ou a expiré. Demandez-en un nouveau.",
    "Der Code ist ungültig oder abgelaufen. Fordern Sie einen neuen an.",
  ],
  tooMany: [
    "尝试次数过多，请稍后再试。",
    "嘗試次數過多，請稍後再試。",
    "Too many attempts. Please retry later.",
    "試行回数が多すぎます。しばらくしてから再試行してください。",
    "시도 횟수가 너무 많습니다. 나중에 다시 시도하세요.",
    "Trop de tentatives. Réessayez plus tard.",
    "Zu viele Versuche. Bitte versuchen Sie es später erneut.",
  ],
  sendLimit: [
    "发送过于频繁，请稍后再试。",
    "發送過於頻繁，請稍後再試。",
    "Codes requested too frequently. Please retry later.",
    "コードの送信回数が多すぎます。しばらくしてから再試行してください。",
    "코드를 너무 자주 요청했습니다. 나중에 다시 시도하세요.",
    "Codes demandés trop souvent. Réessayez plus tard.",
    "Zu häufig Codes angefordert. Bitte versuchen Sie es später erneut.",
  ],
  rateLimit: [
    "操作过于频繁，请稍后再试。",
    "操作過於頻繁，請稍後再試。",
    "Too many requests. Please retry later.",
    "操作が多すぎます。しばらくしてから再試行してください。",
    "요청이 너무 많습니다. 나중에 다시 시도하세요.",
    "Trop de requêtes. Réessayez plus tard.",
    "Zu viele Anfragen. Bitte versuchen Sie es später erneut.",
  ],
  invalidDestination: [
    "请输入有效邮箱或 +86 中国大陆手机号。",
    "請輸入有效電子郵件或 +86 中國大陸手機號碼。",
    "Enter a valid email or mainland China phone number with +86.",
    "有効なメールアドレス、または +86 の中国本土の電話番号を入力してください。",
    "유효한 이메일 또는 +86 중국 본토 휴대폰 번호를 입력하세요.",
    "Saisissez une adresse e-mail valide ou un numéro de Chine continentale en +86.",
    "Geben Sie eine gültige E-Mail-Adresse oder eine Festlandchina-Nummer mit +86 ein.",
  ],
  invalidInput: [
    "请输入有效的邮箱、手机号和验证码。",
    "請輸入有效的電子郵件、手機號碼和驗證碼。",
    "Enter valid email, phone and verification details.",
    "有効なメールアドレス、電話番号、確認コードを入力してください。",
    "유효한 이메일, 휴대폰 번호와 인증 정보를 입력하세요.",
    "Saisissez une adresse e-mail, un numéro et un code valides.",
    "Geben Sie gültige E-Mail-, Telefon- und Bestätigungsdaten ein.",
  ],
  sendUnconfirmed: [
    "验证码发送未确认，请稍后重试。",
    "驗證碼發送未確認，請稍後重試。",
    "Code delivery was not confirmed. Please retry later.",
    "コードの送信を確認できませんでした。しばらくしてから再試行してください。",
    "코드 전송이 확인되지 않았습니다. 나중에 다시 시도하세요.",
    "L’envoi du code n’a pas été confirmé. Réessayez plus tard.",
    "Der Codeversand wurde nicht bestätigt. Bitte versuchen Sie es später erneut.",
  ],
  verificationFailed: [
    "身份验证失败或登录已失效，请重新验证。",
    "身分驗證失敗或登入已失效，請重新驗證。",
    "Verification failed or your session expired. Verify again.",
    "本人確認に失敗したか、ログインの有効期限が切れました。もう一度確認してください。",
    "인증에 실패했거나 로그인이 만료되었습니다. 다시 인증하세요.",
    "La vérification a échoué ou votre session a expiré. Vérifiez à nouveau.",
    "Die Bestätigung ist fehlgeschlagen oder Ihre Sitzung ist abgelaufen. Bestätigen Sie erneut.",
  ],
  operation: [
    "操作未完成，请稍后重试。",
    "操作未完成，請稍後重試。",
    "The action did not complete. Please retry later.",
    "操作を完了できませんでした。しばらくしてから再試行してください。",
    "작업을 완료하지 못했습니다. 나중에 다시 시도하세요.",
    "L’action n’a pas abouti. Réessayez plus tard.",
    "Die Aktion wurde nicht abgeschlossen. Bitte versuchen Sie es später erneut.",
  ],
  changedAccount: [
    "账号已切换，请重新打开账号设置。",
    "帳號已切換，請重新開啟帳號設定。",
    "Account changed. Reopen account settings.",
    "アカウントが切り替わりました。アカウント設定を開き直してください。",
    "계정이 바뀌었습니다. 계정 설정을 다시 여세요.",
    "Le compte a changé. Rouvrez les paramètres du compte.",
    "Das Konto wurde gewechselt. Öffnen Sie die Kontoeinstellungen erneut.",
  ],
  logout: [
    "服务端尚未确认退出，凭据已保留，请重试。",
    "伺服器尚未確認登出，憑證已保留，請重試。",
    "Sign-out was not confirmed by the server. Credentials retained. Retry.",
    "サーバーがログアウトを確認していません。認証情報は保持されています。再試行してください。",
    "서버가 로그아웃을 확인하지 않았습니다. 자격 증명은 유지됩니다. 다시 시도하세요.",
    "Le serveur n’a pas confirmé la déconnexion. Les identifiants sont conservés. Réessayez.",
    "Der Server hat die Abmeldung nicht bestätigt. Die Anmeldedaten bleiben erhalten. Versuchen Sie es erneut.",
  ],
  googleProof: [
    "Google 身份证明校验失败（401），尚未建立新会话。",
    "Google 身分證明驗證失敗（401），尚未建立新工作階段。",
    "Google verification failed (401). No new session was created.",
    "Google の本人確認に失敗しました（401）。新しいセッションは作成されていません。",
    "Google 인증에 실패했습니다(401). 새 세션이 만들어지지 않았습니다.",
    "La vérification Google a échoué (401). Aucune nouvelle session n’a été créée.",
    "Die Google-Bestätigung ist fehlgeschlagen (401). Es wurde keine neue Sitzung erstellt.",
  ],
  service: [
    "认证服务依赖暂不可用（503），请稍后重试。",
    "認證服務依賴暫不可用（503），請稍後重試。",
    "Authentication service unavailable (503). Please retry later.",
    "認証サービスを利用できません（503）。しばらくしてから再試行してください。",
    "인증 서비스를 사용할 수 없습니다(503). 나중에 다시 시도하세요.",
    "Service d’authentification indisponible (503). Réessayez plus tard.",
    "Der Authentifizierungsdienst ist nicht verfügbar (503). Bitte versuchen Sie es später erneut.",
  ],
});

/**
 * Derived from the catalog, so adding an entry widens this type by itself. The test's scenario
 * table is a Record over it, which means a new key does not type-check there until a scenario that
 * raises its message is added.
 */
export type AuthErrorKey = keyof (typeof authErrorCatalog)["zh-Hans"];

/**
 * Built once at module load and used for both lookups: as the list of accepted codes and as the
 * candidates for a match by message. Object.keys is typed as string[], hence the cast. The order
 * is that of the entries above, which matters only if two entries shared one zh-Hans text, because
 * the earlier key would then win.
 */
const keys = Object.keys(authErrorCatalog["zh-Hans"]) as AuthErrorKey[];

/**
 * Narrows an arbitrary value to a catalog key, or gives undefined so that the caller can go on to
 * the message. An absent code takes the same path as an unknown one such as "slow_down". Any key
 * is accepted, not just the snake_case ones, so the code "tooMany" resolves as well.
 */
function ownKey(value: unknown): AuthErrorKey | undefined {
  // Searching the list of own keys keeps inherited property names out: "toString" is not matched,
  // whereas an in check on the catalog object would find it. The list is widened to string[]
  // because includes on AuthErrorKey[] would not accept a plain string.
  return typeof value === "string" && (keys as string[]).includes(value)
    ? (value as AuthErrorKey)
    : undefined;
}

/**
 * The text to show for an authentication failure: by its code, else by its exact message; a message
 * the catalog does not know is shown as it is.
 */
export function localizedAuthError(error: { message: string; code?: string }, locale: Locale): string {
  // The code is tried first, and the message is compared only when the code gives no key. With
  // code "last_identity" and the network message the result is last_identity; with code
  // "slow_down" and the rateLimit message it is rateLimit. The comparison is exact, so one
  // trailing blank is enough to miss. For the same reason, rewording a message in the client
  // without changing the zh-Hans text here leaves it untranslated when no known code comes with
  // it.
  const key =
    ownKey(error.code) ?? keys.find((candidate) => authErrorCatalog["zh-Hans"][candidate] === error.message);
  // Without a key the message is returned before any translator is made, so it stays in its own
  // language and the locale is not looked at. With a key, an unsupported locale throws, for
  // example "Missing translation: es/network". In zh-Hans a match by message returns the same
  // text, while a match by code replaces whatever message came with it: code "auth_unavailable"
  // with message "x" shows the catalog text.
  return key ? createTranslator(authErrorCatalog, locale)(key) : error.message;
}
