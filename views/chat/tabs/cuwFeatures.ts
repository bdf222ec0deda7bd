// Switches of the canned-replies tab. The chat page mounts it with no props, so the defaults are the
// chat page's behaviour; the supervision views pass their presets.

export interface CuwFeatures {
  // the view, send, copy, edit and delete buttons of each reply
  replyButtons: boolean;
  // labels cut to 15 characters with the reply's content as a tooltip; false: the full name
  cutLabels: boolean;
  // text replies are found by content as well as by title; false: every node by title only
  searchContent: boolean;
  // the search box's clear button
  clearableSearch: boolean;
  // the add dialog's type choice and upload (off: every new reply is a text)
  typeChoice: boolean;
  // a message handed over from the message list opens the add dialog
  addFromMessage: boolean;
  // the search placeholder, prompts, confirm box, warnings and form rules in their fixed cn texts,
  // whatever the screen's language
  fixedTexts: boolean;
  // the add dialog at 30 % with a content box of 10 to 20 rows that must be filled; it keeps what
  // was entered or edited last instead of starting empty
  plainForm: boolean;
}

export const CHAT_CUW_FEATURES: Readonly<CuwFeatures> = Object.freeze({
  replyButtons: true,
  cutLabels: true,
  searchContent: true,
  clearableSearch: true,
  typeChoice: true,
  addFromMessage: true,
  fixedTexts: false,
  plainForm: false,
});
