// A long slide outline as the service would stream it, shared by the outline benches.

/** An outline of about `targetBytes` bytes of compact JSON: chapters of entries and items. */
export function outlineJson(targetBytes: number): string {
  const sections: unknown[] = [];
  const outline = { title: '2026年度工作总结与来年规划', subtitle: '团队协作、业务增长与能力建设', sections };
  for (let n = 1; Buffer.byteLength(JSON.stringify(outline)) < targetBytes; n++) {
    sections.push({
      title: `第${n}部分 重点工作回顾`,
      subtitle: n % 2 ? `围绕“目标${n}”展开` : null,
      contents: [
        { title: '完成情况', items: [{ items: [`按计划完成任务 ${n * 3} 项`, '关键节点全部按时交付', '客户满意度稳步提升'] }] },
        { title: '经验与不足', items: [{ title: '可以保持的做法', items: ['每周复盘，及时调整', '跨部门沟通更加顺畅'] }, { items: ['资源投入仍需优化'] }] },
      ],
    });
  }
  return JSON.stringify(outline);
}

/** Cuts a text into pieces of at most `bytes` UTF-8 bytes, never inside a character. */
export function fragments(text: string, bytes: number): string[] {
  const out: string[] = [];
  let piece = '';
  let size = 0;
  for (const ch of text) {
    const n = Buffer.byteLength(ch);
    if (size + n > bytes) {
      out.push(piece);
      piece = '';
      size = 0;
    }
    piece += ch;
    size += n;
  }
  if (piece) out.push(piece);
  return out;
}
