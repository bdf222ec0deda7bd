// The canned-reply tree's rules, apart from its screen: labels, search, selection, the bar's buttons
// and the reply made from a message.
import { ref, watch, type Ref } from 'vue';
import type { TreeInstance } from 'element-plus';
import * as C from '@/core/constants';
import type { Category, Cuw, CuwRoot } from '@/store/lists/types';
import type { ChatMessage } from '@/store/state';
import { escapeHTML } from '@/views/chat/composer/compose';
import { contentText } from '@/views/chat/content/render';

export const LABEL_MAX = 15;
export const ROOT_IDS: readonly number[] = [0, -1, -2];

// A node of the tree as the kit hands it back: a root, a category or a reply.
export interface CuwNode {
  id: number;
  name?: string;
  type?: string | null;
  content?: string | null;
  categoryId?: number;
  cuwChildren?: CuwNode[];
}

// Counted by characters, not UTF-16 units, so a name of CJK or emoji cuts where a person counts.
export function cutLabel(name: string | null | undefined): string {
  const chars = Array.from(name ?? '');
  return chars.length > LABEL_MAX ? `${chars.slice(0, LABEL_MAX).join('')}...` : chars.join('');
}

const has = (text: string | null | undefined, part: string) => (text ?? '').includes(part);

// The canned-replies tab: a text reply matches on its title or its text, every other node on its name.
export function cuwMatches(text: string, node: CuwNode): boolean {
  if (!text) return true;
  if (node.type === C.MESSAGE_TYPE_TEXT && node.content != null && !ROOT_IDS.includes(node.id)) {
    return has(node.name, text) || has(node.content, text);
  }
  return has(node.name, text);
}

// The knowledge tab: names only.
export function nameMatches(text: string, node: CuwNode): boolean {
  return !text || has(node.name, text);
}

export interface Selection {
  id: number;
  name: string;
  type: string;
  content: string | null;
  cuwChildren: CuwNode[];
  categoryId?: number;
}

export function emptySelection(): Selection {
  return { id: 0, name: '', type: C.MESSAGE_TYPE_TEXT, content: null, cuwChildren: [] };
}

export function isRoot(node: CuwNode): boolean {
  return ROOT_IDS.includes(node.id);
}

export function isMineCategory(node: { type?: string | null }): boolean {
  return node.type === C.CATEGORY_TYPE_CUW_MINE;
}

// A click on a node: a root clears the selection; the text raised for a node with a content follows.
export function selectNode(node: CuwNode): { selection: Selection; content: string | null } {
  if (isRoot(node)) return { selection: emptySelection(), content: null };
  const selection: Selection = {
    id: node.id,
    name: node.name ?? '',
    type: node.type || C.MESSAGE_TYPE_TEXT,
    content: null,
    cuwChildren: [],
    categoryId: node.categoryId,
  };
  if (isMineCategory(node)) selection.cuwChildren = node.cuwChildren ?? [];
  else selection.content = node.content ?? null;
  return { selection, content: node.content ?? null };
}

// Which of the bar's buttons are off: both compare ids only, over root 0's categories and replies.
export function barDisabled(mine: readonly (Category | CuwNode)[], selectedId: number) {
  if (selectedId === 0) return { edit: true, delete: true };
  for (const category of mine) {
    const replies = (category.cuwChildren ?? []) as CuwNode[];
    if (category.id === selectedId) return { edit: false, delete: replies.length > 0 };
    if (replies.some((reply) => reply.id === selectedId)) return { edit: false, delete: false };
  }
  return { edit: true, delete: true };
}

// Whether a reply sits under root 0, the only replies the agent may edit or delete.
export function isMineReply(mine: readonly (Category | CuwNode)[], reply: CuwNode): boolean {
  return mine.some((category) => ((category.cuwChildren ?? []) as CuwNode[]).some((r) => r.id === reply.id));
}

const CONTENT_BY_TYPE: Record<string, keyof ChatMessage> = {
  [C.MESSAGE_TYPE_TEXT]: 'content',
  [C.MESSAGE_TYPE_IMAGE]: 'imageUrl',
  [C.MESSAGE_TYPE_FILE]: 'fileUrl',
  [C.MESSAGE_TYPE_VOICE]: 'voiceUrl',
  [C.MESSAGE_TYPE_VIDEO]: 'videoOrShortUrl',
};

// A message saved as a reply: its type and the field that type carries; any other type is text.
// Replies keep their text as typed and are escaped once when sent, so a message's wire text is read
// back first.
export function replyFromMessage(message: ChatMessage): { type: string; content: string } {
  const field = CONTENT_BY_TYPE[message?.type];
  if (field && message.type !== C.MESSAGE_TYPE_TEXT) {
    return { type: message.type, content: String(message[field] ?? '') };
  }
  return { type: C.MESSAGE_TYPE_TEXT, content: contentText(message?.content) };
}

// The record raised for sending: a text reply goes out escaped like typed text.
export function replyToSend(reply: Cuw | CuwNode): Cuw | CuwNode {
  const type = reply.type || C.MESSAGE_TYPE_TEXT;
  const isText = !CONTENT_BY_TYPE[type] || type === C.MESSAGE_TYPE_TEXT;
  return isText ? { ...reply, content: escapeHTML(reply.content ?? '') } : { ...reply };
}

export type { CuwRoot };

export const TREE_PROPS = { children: 'cuwChildren', label: 'name' };

// The search of a tree: applied whenever the text changes, and again on a reloaded tree.
export function useTreeSearch(tree: Ref<TreeInstance | null>, data: Ref<unknown>): Ref<string> {
  const text = ref('');
  watch(text, (value) => tree.value?.filter(value));
  watch(data, () => tree.value?.filter(text.value), { deep: true, flush: 'post' });
  return text;
}
