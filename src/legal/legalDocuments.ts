/*
 * Builds the terms of service and the privacy policy for each supported locale while the module
 * loads. The Simplified Chinese and English texts are written here as drafts, and fillLegalDrafts
 * turns them into frozen documents with the contact address put in. The final spread joins them
 * with the Asian and European parts, which arrive as imported records. Because the result is typed
 * over Locale, a locale that none of the three parts supplies fails the type check instead of
 * showing an empty page at run time. Readers look a document up by locale first and then by terms
 * or privacy.
 */
import type { Locale } from "@/i18n/locales";
import { asianLegalDocuments } from "@/legal/asianLegalDocuments";
import { europeanLegalDocuments } from "@/legal/europeanLegalDocuments";
import { fillLegalDrafts, type LegalDocumentPair } from "@/legal/legalDraft";

export type { LegalDocument, LegalDocumentKind, LegalSection } from "@/legal/legalDraft";

// One date for both documents in every locale; shown, never translated or reformatted.
export const legalVersion = "2026-09-24";

/**
 * Keep both languages in step: a section's number is part of its heading string, so adding or
 * moving one means renumbering by hand, and the draft type does not enforce the count. The
 * placeholder is replaced in bodies only and must be spelled exactly {contact}; in a heading or
 * with inner spaces it would be shown as typed. The closing sections speak of the version date
 * above, so a screen has to show legalVersion over the text. Facts such as the seven-day energy
 * period, the age limit and the named recipients must change here when the service changes.
 */
const mainLegalDocuments = fillLegalDrafts({
  "zh-Hans": {
    terms: {
      title: "用户服务条款",
      sections: [
        [
          "1. 服务内容与使用资格",
          "本条款适用于你对 Orvane 的使用。Orvane 是一款应用及在线服务，可让你保存和阅读自己的文档、以知识点的形式学习和复习，并使用 AI 助手和 AI 研究。创建账户或使用服务即表示你接受本条款。只有年满 18 周岁、已达到所在地法定成年年龄并具有订立有约束力协议能力的人，方可使用 Orvane。关于本条款的问题，请发送至 {contact}。",
        ],
        [
          "2. 账户安全",
          "请仅使用你有权使用的电子邮箱、手机号和第三方账户登录，不要与他人共享账户。请妥善保管一次性验证码、密码、会话凭据以及已登录的设备；如怀疑他人获得了访问权限，请立即告知我们。通过 Google 等其他服务商登录时，Orvane 只会收到该服务商为登录提供的身份信息，无法访问该账户的密码、邮件或文件。离开 Orvane 不会关闭你在该服务商处的账户，该账户仍按其自身条款继续存在。",
        ],
        [
          "3. 你的内容",
          "你对存入服务的文字、文件、问题和笔记，以及服务据此为你生成的内容，保留全部权利。你仅授予 Orvane 为实现你所请求的功能而存储、处理、复制、传输和显示这些内容所需的非独占、免费的权利，例如保存文档、提取知识点、回答问题或生成由你自行开启的分享链接。我们不会公开发布你的内容，不会将其用于广告，也不会出售。",
        ],
        [
          "4. AI 功能的局限",
          "AI 生成的回答、知识点、研究结果和修改可能不完整、有误或已过时，引用的来源也可能被误读。依赖重要内容之前，请对照原始来源核实。请勿输入密码、访问密钥、商业秘密或其他机密信息，也不要提供任务不需要的敏感个人信息。替换现有内容的操作，例如助手改写整篇文档或恢复早先版本，会单独显示提示，并在你确认后才生效。",
        ],
        [
          "5. 能量",
          "AI 功能的使用以能量计量，显示为你所用方案额度的百分比。能量是使用限额，而非货币或储值：持有或使用能量不意味着任何付费。能量不能转让给其他账户，也不能出售、兑换或兑付为现金，重置卡同样适用此规则。额度从方案开始之日起每七天恢复至 100%，未用完的能量不会结转到下一周期。每次 AI 请求开始前，服务会估算所需能量，剩余能量不足时可能拒绝开始；请求完成后按实际消耗结算，实际消耗可能低于或高于估算值。因我们一方的错误而失败的请求不计费。计量方式如有重大变更，我们会提前告知。",
        ],
        [
          "6. 合理使用",
          "请仅以合法且不损害他人的方式使用服务，不得上传违法或侵权内容，不得未经授权访问账户、系统或数据，不得干扰或超载服务，不得绕过使用限额，也不得利用 AI 功能制作恶意软件或欺骗性材料。如有合理理由认为存在违规行为，我们可按违规程度限制功能、删除内容或暂停账户，并告知理由；你可以联系我们提出申诉，我们将重新审查该决定。应用包含的开源组件仍受其各自许可证约束。",
        ],
        [
          "7. 删除与注销账户",
          "你可以随时删除单个 Keepling。被删除的 Keepling 会先被标记为已删除并从资料库中移除，存储的数据随后在正常运行中被清除。注销账户是另一个独立的步骤：它会启动后台清理，删除你的资料库、学习记录、对话、任务和个人资料，完成需要一定时间。退出登录或卸载应用都不会注销账户，也不会删除存储在服务中的内容。",
        ],
        [
          "8. 服务变更与责任",
          "我们持续开发服务，可能增加、更改或移除功能；如变更会实质性减少你可使用的功能，我们将提前合理通知。我们以合理的谨慎提供服务，但不承诺服务不中断或没有错误。在法律允许的范围内，我们不对间接损失承担责任。本条款不排除或限制依法不得排除或限制的责任，例如因故意、重大过失或人身伤害而产生的责任。",
        ],
        [
          "9. 条款更新、争议与联系方式",
          "我们可能更新本条款，重大变更生效前会在应用内或通过电子邮件告知你，上方的版本日期表示当前版本。在法律允许的范围内，本条款适用中华人民共和国法律，但不影响你所在地强制性消费者保护规定的适用。如有争议，请先通过 {contact} 联系我们，以便共同解决。本条款不要求你接受强制仲裁，你保留向有管辖权的法院起诉的权利。",
        ],
      ],
    },
    privacy: {
      title: "隐私政策",
      sections: [
        [
          "1. 适用范围与联系方式",
          "本政策说明你使用 Orvane 应用及其在线服务时，个人信息如何被处理。本政策仅涵盖下文所述的数据和目的；使用应用并不意味着你对本政策未披露的用途作出概括同意，如有此类用途，我们会另行征求你的同意。如对隐私有疑问或希望就你的数据提出请求，请发送邮件至 {contact}。",
        ],
        [
          "2. 我们处理的数据及目的",
          "为让你登录，我们处理你的电子邮箱或手机号、一次性验证码，以及使用 Google 登录时 Google 提供的身份令牌、姓名、邮箱和头像。为提供个人资料，我们处理你填写的名称、简介和头像。为提供资料库和学习功能，我们处理文档、文件夹、导入的文件、知识点、复习评分和学习记录。使用 AI 功能时，我们处理你的问题、引用的段落、研究主题及回答所需的内容，以及由此产生的对话和任务。为计量能量，我们处理你的方案、用量记录和重置卡。为保障安全和运行服务，我们处理设备和应用版本、请求时间、错误记录和 IP 地址等技术数据。应用在你的设备上保存会话凭据、语言和触感偏好。你发送反馈时，我们处理反馈文字、所附图片和应用的技术信息。我们不处理支付卡数据。",
        ],
        [
          "3. 处理的法律依据",
          "我们在以下情形处理数据：为履行与你的合同、提供你所使用的功能所必需；为履行法定义务；或基于你的同意。适用欧盟或英国法律时，我们也会在权衡你的利益后，基于保障服务安全、防止滥用的正当利益进行处理。你可以随时撤回同意，撤回不影响此前的处理。法律要求单独同意时，例如处理敏感个人信息或向境外提供数据，我们会单独征求你的同意。",
        ],
        [
          "4. AI 服务商及其他接收方",
          "为回答问题、提取知识点、修改文档和开展研究，Orvane 会将每次请求所需的内容，例如你的问题、引用的段落和相关文档片段，发送给 AI 模型服务商，并将研究主题和搜索词发送给搜索服务商。其他接收方代表我们处理特定事务：Google 在你使用 Google 登录时验证身份令牌，Resend 发送含验证码的电子邮件，短信服务商发送短信验证码，模型托管、计算和存储服务商保存和处理服务数据。我们审慎选择这些服务商，以合同约束其仅为我们的目的使用数据，并只提供每项任务所需的数据。服务商可能为监测滥用或履行自身法定义务而在有限期限内保留请求，因此我们无法承诺发送给模型的内容绝不被保留。我们不出售个人信息。",
        ],
        [
          "5. 处理地点与跨境传输",
          "数据可能在你所在国家或地区以外处理，尤其是在服务商运营服务器的地方。跨境传输数据时，我们会采取适用法律要求的保护措施，例如标准合同、安全评估或认证，并在法律要求时征得你的同意。应你的请求，我们会告知数据的处理地点及所适用的保护措施。",
        ],
        [
          "6. 保存与删除",
          "我们仅在实现本政策所述目的或法律要求的期限内保存数据。你删除单个项目时，例如文档、文件夹或对话，该项目会先被标记为已删除，随后在正常运行中被清除。注销账户会启动单独的后台清理，删除你的账户数据。备份按周期覆盖，不会为其他目的恢复；服务商保留的副本按其自身保存期限删除。",
        ],
        [
          "7. 安全措施与设备权限",
          "我们通过加密连接和访问控制保护数据。会话凭据保存在设备系统的安全存储中。应用只读取你亲自选择的文件和图片，仅在功能需要时请求设备权限，不访问你的通讯录、位置或其他文件。应用不使用广告标识符，不进行广告追踪，我们也不建立广告画像。没有任何系统是绝对安全的，请保护好你的设备，如发现可疑的滥用情况请告知我们。",
        ],
        [
          "8. 你的权利",
          "根据适用法律，你有权查阅你的个人信息并获取副本，要求更正不准确的数据，要求删除数据，撤回同意以及注销账户。其中许多操作可以直接在 Orvane 中完成，例如编辑个人资料、删除内容或注销账户；其他请求请发送至 {contact}。我们会在法定期限内答复，并可能需要先核实你的身份。你也有权向主管的个人信息保护监管机构投诉。",
        ],
        [
          "9. 年龄限制与政策更新",
          "本服务仅面向年满 18 周岁并已达到所在地法定成年年龄的成年人。我们不会在知情的情况下收集未成年人的信息；如发现账户属于未成年人，我们会注销该账户并删除其数据。我们可能更新本政策，重大更新生效前会在应用内或通过电子邮件告知你，上方的版本日期表示当前版本。",
        ],
      ],
    },
  },
  en: {
    terms: {
      title: "Terms of Service",
      sections: [
        [
          "1. The Service and Who May Use It",
          "These terms govern your use of Orvane, an app and online service in which you keep and read your own documents, learn and review them as knowledge points, ask an AI assistant about them and run AI research that writes new documents. By creating an account or using the service you accept these terms. You may use Orvane only if you are at least 18 years old, have reached the age of majority where you live and are legally able to enter into a binding agreement. Questions about these terms can be sent to {contact}.",
        ],
        [
          "2. Your Account and Its Security",
          "Sign in only with e-mail addresses, phone numbers and third-party accounts that you are entitled to use, and do not share your account with others. Keep one-time codes, passwords, session credentials and the device on which you are signed in safe, and tell us without delay if you suspect that someone else has gained access. When you sign in through another provider such as Google, Orvane receives only the identity information that the provider releases for sign-in; it gets no access to that account’s password, mail or files. Leaving Orvane does not close your account with that provider, which stays open under the provider’s own terms.",
        ],
        [
          "3. Your Content",
          "You keep all rights in the text, files, questions and notes that you put into the service, and in what the service produces from them for you. You grant us only the non-exclusive, royalty-free rights needed to store, process, copy, transmit and display that content so that the features you request can work, for example to save a document, extract knowledge points, answer a question or create a share link that you turn on yourself. We do not publish your content, use it for advertising or sell it.",
        ],
        [
          "4. Limits of AI Features",
          "Answers, knowledge points, research results and edits produced by AI can be incomplete, wrong or out of date, and cited sources may be misread. Check important statements against the original sources before relying on them. Do not enter passwords, access keys, trade secrets or other confidential information, and avoid sensitive personal data that a task does not need. Operations that replace existing content, such as an assistant rewrite of a whole document or the restoring of an earlier version, are shown with their own notice and take effect only after you confirm them.",
        ],
        [
          "5. Energy",
          "Use of AI features is measured as energy, shown as a percentage of the allowance of your plan. Energy is a usage limit, not money or a stored value: holding or using it implies no payment. Energy cannot be transferred to another account, sold, exchanged or paid out in cash, and reset cards follow the same rule. Your allowance returns to 100 percent every seven days, counted from the start of your plan, and unused energy does not carry over to the next period. Before each AI request the service estimates the energy the request may need and may decline to start it if your remaining energy is not enough; once the request has finished, the energy actually consumed is settled, which can be less or more than the estimate. A request that fails because of an error on our side is not charged. We will tell you in advance about material changes to how energy is measured.",
        ],
        [
          "6. Acceptable Use",
          "Use the service only lawfully and in ways that do not harm others: do not upload illegal or infringing content, do not attempt to gain unauthorised access to accounts, systems or data, do not disturb or overload the service, do not bypass usage limits, and do not use the AI features to create malware or deceptive material. If we have reasonable grounds to believe that these terms are being breached, we may limit features, remove content or suspend an account in proportion to the breach and will tell you why; you may appeal by contacting us, and we will review the decision. Open-source components in the app remain subject to their own licences.",
        ],
        [
          "7. Deletion and Account Closure",
          "You can delete single Keeplings at any time. Deleted Keeplings are first marked as deleted and removed from your library, and the stored data is then erased in the normal course of operation. Closing your account is a separate step: it starts a background clean-up that removes your library, learning records, conversations, tasks and profile, which takes some time to complete. Signing out or uninstalling the app does not close your account and does not delete anything stored with the service.",
        ],
        [
          "8. Changes to the Service and Liability",
          "We develop the service continually and may add, change or remove features; where a change materially reduces what you can do, we will give reasonable notice. The service is provided with reasonable care but without a promise that it will be available without interruption or free of errors. To the extent permitted by law, we are not liable for indirect losses. Nothing in these terms excludes or limits liability that cannot lawfully be excluded or limited, such as liability for intent, gross negligence or personal injury.",
        ],
        [
          "9. Updates and Disputes",
          "We may update these terms and will tell you of material changes in the app or by e-mail before they take effect; the version date above shows the current version. These terms are governed by the law of the People’s Republic of China to the extent permitted, without prejudice to the mandatory consumer protection rules of the place where you live. If a dispute arises, please contact us first at {contact} so that we can try to resolve it together. Nothing in these terms requires you to submit to mandatory arbitration, and you keep the right to bring a claim before the competent courts.",
        ],
      ],
    },
    privacy: {
      title: "Privacy Policy",
      sections: [
        [
          "1. Scope and Contact",
          "This policy explains how personal data is processed when you use Orvane, the app and the online service behind it. It covers only the data and the purposes described below; using the app is not a general consent to uses that this policy does not disclose, and we will ask for your consent separately before any such use. If you have questions about privacy or want to make a request about your data, write to {contact}.",
        ],
        [
          "2. Data We Process and Why",
          "To sign you in, we process your e-mail address or phone number, one-time codes and, when you use Google sign-in, the identity token and the name, e-mail address and picture that Google releases. For your profile we process the name, short biography and avatar image that you provide. To provide the library and learning features we process your documents, folders, imported files, knowledge points, review ratings and study activity. When you use AI features we process your questions, quoted passages, research topics and the content needed to answer them, together with the resulting conversations and tasks. To measure energy we process your plan, usage records and reset cards. For security and the operation of the service we process technical data such as device and app version, request times, error records and IP addresses. On your device the app stores your session credential and your language and haptic preferences. When you send feedback we process its text, the images you attach and technical details of the app. We do not process payment-card data.",
        ],
        [
          "3. Legal Grounds",
          "We process data where it is necessary to perform our contract with you, that is, to provide the features you use; where we must comply with a legal obligation; and on the basis of your consent where we ask for it. Where the laws of the European Union or the United Kingdom apply, we also rely on our legitimate interest in keeping the service secure and preventing abuse, after weighing it against your interests. You may withdraw a consent at any time with effect for the future; this does not affect processing carried out before. Where the law requires separate consent, for instance for sensitive personal data or transfers abroad, we will ask for it separately.",
        ],
        [
          "4. AI Providers and Other Recipients",
          "To answer questions, extract knowledge points, edit documents and carry out research, Orvane sends the content needed for each request, such as your question, the quoted passages and parts of the document concerned, to the providers of AI models, and research topics and search queries to search providers. Other recipients act on our behalf for specific purposes: Google verifies identity tokens when you sign in with Google, Resend delivers e-mails with one-time codes, a text-message provider delivers codes by SMS, and providers of model hosting, computing and storage services keep and process the service’s data. We choose these providers with care, bind them by contract to use the data only for our purposes and give them no more than each task requires. Providers may keep requests for a limited time for abuse monitoring or under their own legal duties, so we cannot promise that content sent to a model is never retained. We do not sell personal data.",
        ],
        [
          "5. Places of Processing and Transfers",
          "Data may be processed outside the country where you live, in particular where our providers operate their servers. Where data is transferred across borders, we take the safeguards that the applicable law requires, such as standard contractual clauses, security assessments or certifications, and ask for your consent where the law requires it. On request we will tell you where your data is processed and which safeguards apply.",
        ],
        [
          "6. Retention and Deletion",
          "We keep data only as long as it is needed for the purposes stated here or required by law. When you delete a single item, such as a document, folder or conversation, it is first marked as deleted and then erased in the normal course of operation. Closing your account starts a separate clean-up that removes your account data in the background. Backups are overwritten on a rolling schedule and are not restored for other purposes, and copies kept by providers are deleted under their own retention periods.",
        ],
        [
          "7. Security and Device Permissions",
          "We protect data with encrypted connections and access controls. On your device the session credential is kept in the system’s secure storage. The app reads only the files and images that you pick yourself and asks for device permissions only when a feature needs them; it does not access your contacts, location or other files. The app uses no advertising identifiers and no advertising tracking, and we build no advertising profiles. No system is completely secure, so please protect your device and tell us about any suspected misuse.",
        ],
        [
          "8. Your Rights",
          "Depending on the law that applies to you, you have the right to access your personal data and receive a copy of it, to have inaccurate data corrected, to have data erased, to withdraw a consent and to close your account. Many of these steps are available in Orvane itself, for example by editing your profile, deleting content or closing your account; for all other requests write to {contact}. We will answer within the periods set by law and may need to confirm your identity first. You also have the right to lodge a complaint with the data protection authority competent for you.",
        ],
        [
          "9. Age Limit and Updates",
          "The service is intended only for adults who are at least 18 years old and of the age of majority where they live. We do not knowingly collect data of minors; if we learn that an account belongs to a minor, we will close it and delete its data. We may update this policy and will tell you of material updates in the app or by e-mail before they take effect; the version date above shows the current version.",
        ],
      ],
    },
  },
});

// The Asian part first, then the European part, then the main part; later entries would win.
export const legalDocuments: { readonly [L in Locale]: LegalDocumentPair } = Object.freeze({
  ...asianLegalDocuments,
  ...europeanLegalDocuments,
  ...mainLegalDocuments,
});
