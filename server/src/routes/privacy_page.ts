/*
 * Builds the bilingual privacy page as one HTML string and serves it at /privacy. The text makes
 * promises about what is stored, shown and deleted, so a change to accounts, workouts or the
 * leaderboard may need a change here as well.
 */
import type { FastifyInstance } from 'fastify';

function escapeHtml(text: string): string {
  // Replaces each special character by its decimal reference, so & becomes &#38; and < becomes
  // &#60;. A single pass matters: a second one would escape the & of the references just written.
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

export function privacyPageHtml(contact: string | undefined): string {
  // Without a contact the paragraph is left out and the page stays valid. The contact is escaped
  // in both places, as it stands once inside an attribute and once as text.
  const mail =
    contact === undefined
      ? ''
      : `<p>You can also ask for deletion by writing to <a href="mailto:${escapeHtml(contact)}">${escapeHtml(contact)}</a>
    from the e-mail address of your account. / 也可以用账号的邮箱写信至该地址申请删除。</p>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy and account deletion</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#17261f}h1,h2{line-height:1.2}</style>
</head>
<body>
<h1>Privacy / 隐私政策</h1>
<p>The camera image never leaves your phone: push-ups are counted on the device. When you sign in with Google,
this service keeps your account (the name, e-mail address and picture of your Google account, your nickname and
avatar), the summaries of the workouts you upload (start, end, repetitions, local date) and, if you join the
leaderboard, the identity you chose for it.</p>
<p>摄像头画面不会离开你的手机：俯卧撑在设备上计数。使用 Google 登录后，本服务保存你的账号（Google 账号的姓名、邮箱和头像，你的昵称与头像）、
你上传的训练摘要（开始、结束、次数、本地日期），以及加入排行榜时选择的身份。</p>
<p>On the leaderboard other users see only the name and avatar of the identity you chose and your totals.
An anonymous entry carries an id of its own, never your account's id.</p>
<p>在排行榜上，其他用户只能看到你所选身份的名称、头像与训练总数。匿名条目使用独立的编号，绝不使用你的账号编号。</p>
<h2 id="account-deletion">Account deletion / 删除账号</h2>
<p>Deleting your account removes, at once and for good: the account, every signed-in session, every uploaded
workout and your leaderboard membership with its identity. Workouts kept on your phone stay there.</p>
<p>删除账号会立即永久删除：账号本身、所有登录会话、所有已上传的训练记录，以及排行榜成员资格和身份。保存在手机上的训练记录不受影响。</p>
<p>The app deletes the signed-in account by sending <code>DELETE /api/me</code> with its session.</p>
<p>应用会携带当前会话发送 <code>DELETE /api/me</code> 请求来删除已登录的账号。</p>
${mail}
</body>
</html>
`;
}

/** The privacy page, whose "#account-deletion" section the app links to. */
export function registerPrivacyPage(app: FastifyInstance, contact: string | undefined): void {
  // Built once at registration and reused for each request, so a different contact takes effect
  // only when the page is registered again.
  const html = privacyPageHtml(contact);
  app.get('/privacy', async (_request, reply) =>
    // The content policy (inline style only, no framing) is the one every answer carries.
    reply.header('content-type', 'text/html; charset=utf-8').send(html),
  );
}
