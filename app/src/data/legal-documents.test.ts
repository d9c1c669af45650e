/*
 * The wording and structure of the privacy policy and the terms of service are held in place here.
 * Titles, date lines and section headings are compared exactly, so a change to a document needs a
 * matching change in this table. Further tests look into single sections, such as the closing
 * contact lines and the statement on where data is kept. The last one covers the splitting of a
 * body into paragraphs, on which several of the others rely.
 */
import { describe, it, expect } from 'vitest';
import { legalDocuments, paragraphs } from './legal-documents';
import { operatorEmail, operatorName } from './operator';

describe('legal documents', () => {
  it.each([
    [
      'privacy',
      '隐私政策',
      'Orvia隐私政策',
      '更新及生效日期：2026年9月9日',
      [
        '说明',
        '一、我们处理的信息',
        '二、使用目的与权限',
        '三、第三方服务',
        '四、保存与保护',
        '五、您的权利',
        '六、未成年人',
        '七、政策更新',
        '八、联系我们',
      ],
    ],
    [
      'terms',
      '用户服务协议',
      'Orvia用户服务协议',
      '更新及生效日期：2026年9月8日',
      ['说明', '一、服务内容', '二、使用规则', '三、知识产权', '四、服务变更', '五、联系我们'],
    ],
  ] as const)(
    'the %s document has its titles, date line and exact headings in order',
    (key, appBarTitle, heading, dateLine, headings) => {
      const doc = legalDocuments[key];
      expect(doc.appBarTitle).toBe(appBarTitle);
      expect(doc.heading).toBe(heading);
      expect(doc.dateLine).toBe(dateLine);
      // Compares the full list, so a section that is added, removed or moved fails as well as a
      // renamed one.
      expect(doc.sections.map((s) => s.heading)).toEqual(headings);
      for (const section of doc.sections)
        expect(paragraphs(section.body).length).toBeGreaterThan(0);
    },
  );

  it('ends both documents with the operator and contact address on two lines', () => {
    for (const doc of Object.values(legalDocuments)) {
      // If there were no section, the empty text would split into one line and fail the length
      // check below.
      const contact = doc.sections.at(-1)?.body ?? '';
      const lines = contact.split('\n');
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain(operatorName);
      expect(lines[1]).toContain(operatorEmail);
    }
  });

  it('describes the handled information in four paragraphs', () => {
    // Found by its exact heading; were that to change, the empty fallback body would fail the
    // count.
    const section = legalDocuments.privacy.sections.find((s) => s.heading === '一、我们处理的信息');
    expect(paragraphs(section?.body ?? '')).toHaveLength(4);
  });

  it('tells that with a sign-in session the goals are sent and the daily favourites are kept on the backend', () => {
    const section = legalDocuments.privacy.sections.find((s) => s.heading === '一、我们处理的信息');
    // Takes the first paragraph only, so the statements below must stand there and not just
    // somewhere in the section.
    const [stored] = paragraphs(section?.body ?? '');
    // This phrase says the data stays on the device only, which would contradict the two sentences
    // required next.
    expect(stored).not.toContain('，仅保存在您的设备本地');
    expect(stored).toContain('只有当您的设备上已存有有效的登录会话时，您选择的目标才会');
    expect(stored).toContain('您收藏的每日寄语也才会通过加密连接保存在该账户下');
  });

  // A line holding just a space counts as blank, several blank lines make one break, and those at
  // either end add no empty paragraph. A single newline stays inside its paragraph.
  it.each([
    ['a\n\nb', ['a', 'b']],
    ['a\n \nb\n\n\nc', ['a', 'b', 'c']],
    ['line one\nline two', ['line one\nline two']],
    ['\n\na\n\n', ['a']],
  ])('splits %j into paragraphs at blank lines only', (body, expected) => {
    expect(paragraphs(body)).toEqual(expected);
  });
});
