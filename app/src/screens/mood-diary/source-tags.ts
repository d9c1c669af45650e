/** The tags offered in the editor, in display order; an entry stores the keys. */
export const sourceTags: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'work', label: '工作' },
  { key: 'study', label: '学习' },
  { key: 'family', label: '家庭' },
  { key: 'friends', label: '朋友' },
  { key: 'travel', label: '旅行' },
  { key: 'self', label: '自我感受' },
  { key: 'relationships', label: '人际关系' },
  { key: 'finance', label: '财务' },
  { key: 'food', label: '饮食' },
  { key: 'health', label: '健康' },
  { key: 'mental_state', label: '精神状态' },
];

/** The label of a key; a key outside the table shows as itself. */
export function tagLabel(key: string): string {
  return sourceTags.find((t) => t.key === key)?.label ?? key;
}
