// Codes go out by SMTP when SMTP_URL names a server; without one the server has no mail service and
// says so (the caller decides what that means, see auth.ts).
import nodemailer from 'nodemailer'
import type { Mailer } from './services'

const SUBJECTS: Record<string, string> = { register: '注册校验码', reset: '重置密码校验码', change: '修改密码校验码' }

export function createMailer(smtpUrl: string | undefined, from = process.env.SMTP_FROM || 'Mythwick <no-reply@localhost>'): Mailer {
  if (!smtpUrl) return { sendCode: async () => false }
  const transport = nodemailer.createTransport(smtpUrl)
  return {
    async sendCode(to, code, purpose) {
      await transport.sendMail({ from, to, subject: `Mythwick ${SUBJECTS[purpose] ?? '校验码'}`, text: `你的校验码是 ${code}，5 分钟内有效。不是你本人操作的话，请忽略这封邮件。` })
      return true
    },
  }
}
