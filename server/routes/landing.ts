// The page a shared invitation link opens: /wap/other/register?id=<inviter's member id>. It leads
// to the app's registration screen with the inviter's invitation code filled in; without a known
// inviter it still leads there, with the field left empty.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types'
import { memberById } from '../lib/members'

export const LANDING_ROUTE = '/wap/other/register'
export const REGISTER_SCREEN = '/#/pages/public/register'

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The inviter's code, or '' when the id names no member. */
function inviterCode(db: Db, id: unknown): string {
  if (typeof id !== 'string' || !/^\d{1,12}$/.test(id)) return ''
  return memberById(db, Number(id))?.usercode ?? ''
}

export function registerScreenUrl(usercode: string): string {
  return usercode ? `${REGISTER_SCREEN}?invitation_code=${encodeURIComponent(usercode)}` : REGISTER_SCREEN
}

export function landingPage(usercode: string): string {
  const target = escapeHtml(registerScreenUrl(usercode))
  const code = usercode ? `<p class="code">邀请码 <b>${escapeHtml(usercode)}</b></p>` : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvel生活 · 邀请注册</title>
<link rel="icon" href="/favicon.svg">
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f8f8f8;color:#303133;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
main{box-sizing:border-box;width:min(88vw,360px);padding:32px 24px;border-radius:12px;background:#fff;text-align:center;box-shadow:0 2px 12px rgba(0,0,0,.06)}
h1{margin:0 0 8px;font-size:22px;color:#1a4333}
p{margin:0 0 16px;font-size:15px;line-height:22px;color:#666}
.code b{color:#303133;letter-spacing:2px}
a{display:block;height:44px;line-height:44px;border-radius:22px;background:#1a4333;color:#fff;font-size:16px;text-decoration:none}
</style>
</head>
<body>
<main>
<h1>Korvel生活</h1>
<p>好友邀请你加入Korvel会员</p>
${code}
<a href="${target}">立即注册</a>
</main>
</body>
</html>
`
}

export async function landingRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  app.get(LANDING_ROUTE, async (request, reply) => {
    const { id } = request.query as Record<string, unknown>
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(landingPage(inviterCode(db, id)))
  })
}
