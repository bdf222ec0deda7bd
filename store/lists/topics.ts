// Visitor conversations have topics "<workgroup or agent>/<visitor uid>[/...]".

// The second "/"-separated piece of the topic; none when the topic holds no "/".
export function visitorUid(topic: string | undefined | null): string | undefined {
  if (!topic) return undefined;
  const pieces = topic.split('/');
  return pieces.length > 1 ? pieces[1] : undefined;
}
