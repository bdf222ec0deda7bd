// The notice body's member order and the small display rules of the notices screen.
import { describe, expect, it } from 'vitest';
import {
  addresseesOf,
  encodeNoticeBody,
  listTime,
  noticeKindLabel,
  withCounts,
  type NoticeForm,
} from '@/views/supervision/notice/noticeBody';

describe('notice body', () => {
  it('is compact JSON with its members in order, whatever order the form holds them in', () => {
    const form = {
      uids: ['u1'],
      wids: ['w2', 'w1'],
      type: 'appointed',
      attachments: [],
      content: 'a "b" <c>',
      title: 't',
      urgent: false,
    } as NoticeForm;
    // The text is compared character by character, so it pins the member order, the missing spaces
    // and the escaped quotes. Angle brackets stay as they are, and wids keeps w2 before w1: the
    // ids are not sorted.
    expect(encodeNoticeBody(form)).toBe(
      '{"urgent":false,"title":"t","content":"a \\"b\\" <c>","attachments":[],"type":"appointed","wids":["w2","w1"],"uids":["u1"]}',
    );
    expect(addresseesOf(form)).toEqual(['u1']);
    // The type alone picks the list: the same form yields its uids as 'appointed' and its wids as
    // 'workgroup', though both lists are filled.
    expect(addresseesOf({ ...form, type: 'workgroup' })).toEqual(['w2', 'w1']);
  });

  it.each([
    ['', ''],
    [undefined, ''],
    ['workgroup', '[技能组]'],
    ['appointed', '[指定客服]'],
    ['normal', '[指定客服]'],
  ])('labels the kind %j as %j', (type, label) => {
    expect(noticeKindLabel(type)).toBe(label);
  });

  it.each([
    ['2026-12-31 09:05:07', '12-31 09:05'],
    ['not a time', 'not a time'],
    [17, 17],
    [null, null],
  ])('shows the list time %j as %j', (value, shown) => {
    // A value that is no readable time comes back unchanged, type included: 17 stays a number.
    expect(listTime(value)).toBe(shown);
  });

  it('puts the counts into a report text', () => {
    // A placeholder without a matching count stays in the text.
    expect(withCounts('{reached}/{total} {other}', { reached: 1, total: 3 })).toBe('1/3 {other}');
  });
});
