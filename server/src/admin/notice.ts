/** Notices published by the platform. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { createNotice } from '../notices/notices.ts'
import { findRoute } from '../../../shared/pages.ts'

/** What the detail's button may open: a route of the app's page table (a query may follow), or a web page. */
export function isNoticeLink(url: string): boolean {
  if (url === '') return true
  if (/^https?:\/\//i.test(url)) return URL.canParse(url)
  return findRoute(url.split('?')[0]) !== undefined
}

export default defineActions('admin/notice', {
  /** `content` is HTML; `url` is a page-table route or an http(s) address; `is_index` also shows it on the mall home. */
  create: {
    input: z.object({
      title: z.string().trim().min(1).max(100),
      content: z.string().max(20_000),
      url: z.string().trim().max(200).default('').refine(isNoticeLink, '通知链接须为应用内页面（如 /pages/notice/list）或 http(s) 网址'),
      url_text: z.string().trim().max(20).default(''),
      is_index: z.boolean().default(false),
    }),
    auth: 'admin',
    handler: ({ db }, notice) => ({ info: createNotice(db, notice) }),
  },
})
