const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char]);
}

/** The pages' one inline style; the CSP allows exactly this text by its hash. */
export const pageStyle = `
  body { margin: 0; padding: 16px 20px 40px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #f4f6f7; }
  main { max-width: 720px; margin: 0 auto; background: #fff; border-radius: 10px; padding: 8px 20px 20px; }
  h1 { font-size: 20px; } h2 { font-size: 16px; margin-top: 24px; color: #3772ff; }
  li { margin: 4px 0; } .note { color: #888; font-size: 13px; }
`;

/** A small mobile page; `body` is trusted markup built by this server. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${pageStyle}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}
