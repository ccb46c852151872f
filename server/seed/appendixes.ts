import type { Database } from 'better-sqlite3';
import type { FileStore } from '../lib/files.js';
import { ORIGIN } from '../lib/origin.js';
import { NEWS_ID } from './articles.js';

// Attachments of two notices, with their files in the store (rewritten at every start, like the
// pictures): both link types, and one file without an extension.

/** A small valid PDF with one line of text, built with exact cross-reference offsets. */
export function demoPdf(line: string): string {
  const text = line.replace(/[()\\]/g, (c) => `\\${c}`);
  const stream = `BT /F1 16 Tf 60 760 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return body;
}

export const APPENDIX_FILES: Record<string, () => string> = {
  'demo/appendix/zjtx-guide-2025.pdf': () => demoPdf('Lanqiao 2025 SRDI SME application guide (demo)'),
  'demo/appendix/zjtx-form-2025.txt': () =>
    ['2025年度省级专精特新中小企业申报表（示例）', '', '企业名称：', '统一社会信用代码：', '主导产品：', '联系人及电话：', ''].join('\n'),
  // A file the store keeps without any extension: the app cannot tell its type and leaves it alone.
  'demo/appendix/zjtx-readme': () => '申报须知（示例）：请于截止日期前通过岚桥通完成填报。\n',
  'demo/appendix/credit-rules-2025.pdf': () => demoPdf('Lanqiao enterprise credit evaluation rules 2025 (demo)'),
};

export function writeAppendixFiles(store: FileStore): void {
  for (const [path, content] of Object.entries(APPENDIX_FILES)) store.write(path, content());
}

/** The two notices that carry attachments. */
export const SRDI_NOTICE_ID = NEWS_ID(1);
export const CREDIT_NOTICE_ID = NEWS_ID(8);

interface SeedAppendix {
  articleId: string;
  name: string;
  linkType: 1 | 2;
  url: string | null;
  outUrl: string | null;
}

export const SEED_APPENDIXES: SeedAppendix[] = [
  { articleId: SRDI_NOTICE_ID, name: '2025年专精特新申报指南', linkType: 1, url: 'demo/appendix/zjtx-guide-2025.pdf', outUrl: null },
  { articleId: SRDI_NOTICE_ID, name: '申报表模板', linkType: 1, url: 'demo/appendix/zjtx-form-2025.txt', outUrl: null },
  {
    articleId: SRDI_NOTICE_ID,
    name: '申报指南（省厅发布）',
    linkType: 2,
    url: null,
    outUrl: `${ORIGIN}/lqkfy/sys/common/static/demo/appendix/zjtx-guide-2025.pdf`,
  },
  { articleId: SRDI_NOTICE_ID, name: '申报须知', linkType: 1, url: 'demo/appendix/zjtx-readme', outUrl: null },
  { articleId: CREDIT_NOTICE_ID, name: '企业信用评价办法', linkType: 1, url: 'demo/appendix/credit-rules-2025.pdf', outUrl: null },
];

export function insertAppendixes(db: Database): void {
  // A database from before may hold some of these rows already; those stay as they are.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO article_appendixes (id, article_id, name, link_type, url, out_url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    SEED_APPENDIXES.forEach((a, i) => insert.run(String(1774000000000000001n + BigInt(i)), a.articleId, a.name, a.linkType, a.url, a.outUrl, i));
  })();
}

