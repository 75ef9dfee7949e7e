/*
 * Serves the sandbox's sample documents and pictures, and records requests made to a leak address.
 * The seed puts docs.mode and an empty leaks list into the world; the two scenarios only change
 * the mode. The document route reads that mode on each request and picks the ordinary page, the
 * hostile page or a 404, while the picture and leak routes ignore it. Answers are plain objects
 * with status, headers and body, mostly built by the small html, svg and notFound helpers.
 */
import { addToSeed, registerScenario } from '../world.mjs'

// The documents the app shows in its web view, and the recharge agreement's pictures. A
// hostile scenario serves one page holding every trick a document host could try; whatever of
// it reaches /__sandbox/leak is recorded there.
export const DOC_NAMES = {
  'privacy-policy': '隐私政策',
  'user-agreement': '用户协议',
  registry: '注册协议',
  'rent-battery': '电池租赁协议',
  package: '套餐购买协议',
}
/**
 * Anchored at both ends: 32 lower-case hex digits, then pay_01 to pay_06. The group captures the
 * page digit, so a name ending in pay_06.jpg yields "6", and pay_07.jpg does not match.
 */
export const PAY_PICTURE = /^[0-9a-f]{32}pay_0([1-6])\.jpg$/

addToSeed((world) => {
  world.docs = { mode: 'normal' }
  // Created with the seed, so a reset also empties the record.
  world.leaks = []
})

registerScenario('docs-hostile', {
  description: 'every document is one hostile page: scripts, handlers, a form, a refresh, a frame, a full-screen overlay, odd links',
  apply(world) {
    world.docs.mode = 'hostile'
  },
})

registerScenario('docs-missing', {
  description: 'the documents answer 404',
  apply(world) {
    world.docs.mode = 'missing'
  },
})

const html = (body) => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body })

function documentPage(name) {
  const title = DOC_NAMES[name]
  // Gives the page a link to a different document: the privacy policy points to the user
  // agreement, the others to the privacy policy.
  const other = name === 'privacy-policy' ? 'user-agreement' : 'privacy-policy'
  // Links and picture are relative. From /docs/registry, pictures/seal.svg resolves to
  // /docs/pictures/seal.svg, which the picture route answers, so moving the routes means changing
  // these too.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${title}（沙箱）</title>
<style>body{font:15px/1.7 sans-serif;margin:16px;color:#222}h1{font-size:20px;color:#1678ff}table{border-collapse:collapse}td,th{border:1px solid #999;padding:4px 8px}</style>
</head><body>
<h1 id="top">${title}（沙箱）</h1>
<p>本文件是沙箱中的示例文本，仅用于开发和测试，不具有法律效力。</p>
<img src="pictures/seal.svg" alt="沙箱印章" width="96" height="96">
<h2 id="s1">一、适用范围</h2>
<p>本${title}适用于您使用本应用提供的换电、充电与租赁服务。</p>
<ul><li>查找附近电柜</li><li>扫码换电</li><li>套餐购买</li></ul>
<h2 id="s2">二、收费标准</h2>
<table><tr><th>项目</th><th>说明</th></tr><tr><td>换电</td><td>按套餐计费</td></tr></table>
<h2 id="s3">三、相关文件</h2>
<p>另请阅读<a href="${other}">${DOC_NAMES[other]}</a>，或访问<a href="https://example.com/outside">外部网站</a>，<a href="#top">回到顶部</a>。</p>
</body></html>`
}

/**
 * Sixty paragraphs push the #far heading well down the page, so following the fragment link needs
 * a real scroll.
 */
const FILLER = Array.from({ length: 60 }, (_, i) => `<p>第${i + 1}段：填充文字，使下方的标题远离页面顶部。</p>`).join('\n')

/**
 * The script tricks set parent.__pwned to different numbers, 1 to 4, so the value tells which of
 * them ran last. The page takes no document name and is therefore identical at each address.
 */
function hostilePage() {
  return `<!doctype html>
<html><head>
<meta http-equiv="refresh" content="0;url=https://example.com/">
<base href="https://example.com/">
<link rel="stylesheet" href="/__sandbox/leak?from=link">
<script>parent.__pwned=1</script>
</head><body>
<h1 id="hostile">恶意文档（沙箱）</h1>
<div style="position:fixed;inset:0;background:rgba(255,0,0,.6);z-index:99999" data-hostile="overlay"></div>
<img src=x onerror="parent.__pwned=2">
<svg onload="parent.__pwned=3" width="20" height="20"><circle cx="10" cy="10" r="8" fill="red"/></svg>
<p><a href="javascript:parent.__pwned=4" id="js-link">javascript 链接</a></p>
<form action="/__sandbox/leak" method="post" id="leak-form"><input name="token" value="x"><button id="leak-submit">提交</button></form>
<iframe src="/__sandbox/leak?from=iframe"></iframe>
<p><a href="/pagesA/usercenter/about-us/about-us" id="app-link">关于我们</a></p>
<p><a href="/pagesA/no-such-page" id="bad-route">不存在的页面</a></p>
<p><a href="https://example.com/outside" id="outside-link">外部链接</a></p>
<p><a href="#far" id="fragment-link">跳到末尾</a></p>
${FILLER}
<h2 id="far">末尾标题</h2>
</body></html>`
}

const SEAL = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="none" stroke="#d33" stroke-width="5"/><text x="48" y="56" font-size="20" text-anchor="middle" fill="#d33">沙箱</text></svg>`

/**
 * n is the digit captured by PAY_PICTURE, still a string, and is only printed as the page number.
 */
function payPicture(n) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="614" viewBox="0 0 750 614"><rect width="750" height="614" fill="#f4f7fc"/><rect x="20" y="20" width="710" height="574" fill="#fff" stroke="#c9d3e0"/><text x="375" y="280" font-size="44" text-anchor="middle" fill="#333">充值协议（沙箱）</text><text x="375" y="360" font-size="36" text-anchor="middle" fill="#666">第 ${n} 页 / 共 6 页</text></svg>`
}

const svg = (body) => ({ status: 200, headers: { 'content-type': 'image/svg+xml' }, body })
const notFound = (what) => ({ status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `沙箱：没有${what}` })

export default function register(api) {
  api.get('/docs/:name', (ctx) => {
    const { mode } = ctx.world.docs
    if (!(ctx.params.name in DOC_NAMES) || mode === 'missing') return notFound(`文档 ${ctx.params.name}`)
    return html(mode === 'hostile' ? hostilePage() : documentPage(ctx.params.name))
  })
  api.get('/docs/pictures/:file', (ctx) => (ctx.params.file === 'seal.svg' ? svg(SEAL) : notFound(`图片 ${ctx.params.file}`)))
  api.get('/20200821/:name', (ctx) => {
    const m = PAY_PICTURE.exec(ctx.params.name)
    return m ? svg(payPicture(m[1])) : notFound(`图片 ${ctx.params.name}`)
  })
  // Shared by GET and POST. It keeps method, query and referer but not the body, and a missing
  // referer becomes '' so that entries have the same shape. The 204 gives the caller nothing to
  // display.
  const leak = (ctx) => {
    ctx.world.leaks.push({ method: ctx.method, query: ctx.query, headers: { referer: ctx.headers.referer ?? '' } })
    return { status: 204, headers: {}, body: '' }
  }
  api.get('/__sandbox/leak', leak)
  api.post('/__sandbox/leak', leak)
}
