// The visitor chat page of the platform stand-in. It joins as the visitor the link names (or the one
// this browser played before, or a new one), sends what the visitor writes over the stand-in's visitor
// socket and shows the agent's replies and receipts. Everything it shows of a message is text; an
// address from a message becomes a picture or a link only when it is http or https.
(function () {
  'use strict';

  const STATES = { sending: '发送中', stored: '已发送', received: '已送达', read: '已读', error: '发送失败' };
  // A row's status never moves to a lower rank: a "stored" that comes after "read" (1 against 3)
  // is ignored. "sending" and "error" share 0, so a waiting row can turn to "error" and a failed
  // one can still become "stored", but a stored one cannot fail any more.
  const RANK = { sending: 0, error: 0, stored: 1, received: 2, read: 3 };
  // 10,485,760 bytes; a file of exactly this size still goes. The note in upload states the limit
  // in words of its own, so the two change together.
  const MAX_UPLOAD = 10 * 1024 * 1024;

  const query = new URLSearchParams(location.search);
  // One remembered visitor for each company number, so links of two companies opened in the same
  // browser do not share a visitor.
  const storedKey = 'corvane-visitor:' + (query.get('sub') || '');
  const $ = (id) => document.getElementById(id);
  const list = $('messages');
  const input = $('text');
  const sendButton = $('send');

  let socket = null;
  // The upload key from the "joined" frame, empty while there is no joined connection; uploads and
  // video invitations test it for that.
  let key = '';
  let retryMs = 1000;
  // Counts on across reconnections, so a number is not used twice in the life of the page.
  let ref = 0;
  let faces = [];
  // rows of the visitor's own messages: by mid once acknowledged, by ref before
  const mine = new Map();
  const pending = new Map();
  // the agent's messages not yet read while the page was in the background
  const unread = [];

  function setStatus(text) {
    $('status').textContent = text;
  }

  // The normalised address, or '' for another scheme and for text that does not parse. No base is
  // given, so a relative address also ends as ''.
  function webUrl(value) {
    try {
      const url = new URL(value);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
    } catch {
      return '';
    }
  }

  // The desk sends "&", "<" and ">" as their references; one pass, as the desk reads them back.
  const REFERENCES = { '&amp;': '&', '&lt;': '<', '&gt;': '>' };
  // A reference made by the replacement is not read again: "&amp;lt;" gives "&lt;", not "<".
  const decodeText = (text) => text.replace(/&(?:amp|lt|gt);/g, (r) => REFERENCES[r]);

  // Text with the faces of the face table as pictures of the stand-in's own; nothing else is markup.
  function appendText(parent, text) {
    // Each round cuts off the text up to the nearest face and the face itself. With a face coded
    // "[x]", "hi[x]!" becomes the text "hi", a picture and the text "!". A round must shorten the
    // rest for the loop to end, so it relies on codes and names that are not empty.
    let rest = decodeText(text);
    while (rest) {
      let at = -1;
      let found = null;
      for (const face of faces) {
        for (const code of [face.code, face.name]) {
          const i = rest.indexOf(code);
          // The earliest match wins, and at the same place the longer one, so a code that begins
          // another does not cut it short whatever the order of the table.
          if (i >= 0 && (at < 0 || i < at || (i === at && code.length > found.text.length))) {
            at = i;
            found = { face, text: code };
          }
        }
      }
      if (!found) {
        parent.appendChild(document.createTextNode(rest));
        return;
      }
      if (at > 0) parent.appendChild(document.createTextNode(rest.slice(0, at)));
      const img = document.createElement('img');
      img.className = 'face';
      img.src = found.face.src;
      img.alt = found.face.name;
      img.title = found.face.name;
      parent.appendChild(img);
      rest = rest.slice(at + found.text.length);
    }
  }

  function note(text) {
    const row = document.createElement('div');
    row.className = 'row note';
    row.textContent = text;
    list.appendChild(row);
    list.scrollTop = list.scrollHeight;
  }

  function setState(row, status) {
    const state = row.querySelector('.state');
    // Rows of the agent have no state element and are left alone. An unknown status counts as rank
    // 0.
    if (!state || (RANK[status] ?? 0) < (RANK[row.dataset.status] ?? 0)) return;
    row.dataset.status = status;
    state.textContent = STATES[status] || status;
    state.classList.toggle('error', status === 'error');
  }

  function bubble(item) {
    const row = document.createElement('div');
    row.className = 'row ' + (item.mine ? 'mine' : 'theirs');
    if (item.mid) row.dataset.mid = item.mid;
    row.dataset.type = item.type;
    const who = document.createElement('div');
    who.className = 'who';
    who.textContent = item.nickname || '';
    const body = document.createElement('div');
    body.className = 'body';
    // Only types other than text are tried as an address. An image or file whose address webUrl
    // turns down falls through to the last branch and is shown as plain text.
    const url = item.type === 'text' ? '' : webUrl(item.content);
    if (item.type === 'image' && url) {
      const img = document.createElement('img');
      img.className = 'picture';
      img.src = url;
      img.alt = '图片';
      body.appendChild(img);
    } else if (item.type === 'file' && url) {
      const link = document.createElement('a');
      link.href = url;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.textContent = item.name || url;
      body.appendChild(link);
    } else {
      appendText(body, item.content || '');
    }
    row.append(who, body);
    if (item.mine) {
      const state = document.createElement('div');
      state.className = 'state';
      row.appendChild(state);
      row.dataset.status = 'sending';
      // Items of the history bring the status they were kept with; a text just written has none
      // and starts as "sending".
      setState(row, item.status || 'sending');
    }
    list.appendChild(row);
    list.scrollTop = list.scrollHeight;
    return row;
  }

  // A frame that finds no open socket is dropped, not queued; the false lets the caller show the
  // failure.
  function send(frame) {
    if (socket && socket.readyState === WebSocket.OPEN) {
      socket.send(JSON.stringify(frame));
      return true;
    }
    return false;
  }

  function acknowledge(mid) {
    if (document.visibilityState === 'visible') send({ type: 'notification_receipt', mid, status: 'read' });
    else {
      send({ type: 'notification_receipt', mid, status: 'received' });
      unread.push(mid);
    }
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    // splice(0) empties the list as it hands it over, so the next return to the page does not
    // report the same messages again.
    for (const mid of unread.splice(0)) send({ type: 'notification_receipt', mid, status: 'read' });
  });

  function sendText() {
    const content = input.value;
    // Trimming serves only this test; the text goes out with its spaces and line breaks.
    if (!content.trim()) return;
    ref += 1;
    const row = bubble({ type: 'text', mine: true, nickname: '我', content });
    // The ref is sent as a string because the server reads any other type as empty, and the ack is
    // looked up in a Map, where 7 and "7" are different keys.
    if (!send({ ref: String(ref), type: 'text', content })) {
      setState(row, 'error');
      return;
    }
    // Setting this after the send is early enough: the ack arrives as an event, which cannot run
    // before this function returns. The input is cleared only now, so a text that could not be
    // sent stays there for another try.
    pending.set(String(ref), row);
    input.value = '';
  }

  async function upload(kind, file) {
    if (!file || !key) return;
    if (file.size > MAX_UPLOAD) {
      note('文件太大了（最多 10 MB）');
      return;
    }
    const form = new FormData();
    form.append('key', key);
    form.append('file_name', file.name);
    form.append('file', file, file.name);
    try {
      const reply = await fetch('/chat/api/upload/' + kind, { method: 'POST', body: form });
      const envelope = await reply.json();
      // The outcome is read from the envelope's own status_code, not from the HTTP status; a
      // refusal's message ends up in the note below.
      if (envelope.status_code !== 200) throw new Error(envelope.message || '上传失败');
      const item = envelope.data;
      // The server publishes the upload before it replies, so no ack follows: the row starts as
      // "stored" and is filed under its mid at once for the receipts.
      const row = bubble({ ...item, nickname: '我', status: 'stored' });
      mine.set(item.mid, row);
    } catch (error) {
      note('没有发出：' + (error instanceof Error ? error.message : String(error)));
    }
  }

  function showFaces() {
    const panel = $('faces');
    // Each "joined" frame builds the panel again; without emptying it, a reconnection would double
    // the faces.
    panel.replaceChildren();
    for (const face of faces) {
      const button = document.createElement('button');
      button.type = 'button';
      button.title = face.name;
      const img = document.createElement('img');
      img.src = face.src;
      img.alt = face.name;
      button.appendChild(img);
      button.addEventListener('click', () => {
        // The code goes to the end of the input, wherever the cursor is; appendText makes it a
        // picture once the message is shown.
        input.value += face.code;
        panel.hidden = true;
        input.focus();
      });
      panel.appendChild(button);
    }
  }

  // ---- video call: the visitor invites, the agent accepts, the visitor offers its camera ----
  const call = { pc: null, stream: null, candidates: [], waiting: false };

  // `tell` is false when the agent's side ended the call and needs no word of it. Calling this
  // again is harmless: with the fields cleared, the second call sends nothing.
  function endCall(tell) {
    // The frame is chosen before the fields are cleared: a close once a connection exists, a
    // cancel while the invitation is still unanswered.
    if (tell && (call.pc || call.waiting))
      send({ type: call.pc ? 'notification_webrtc_close' : 'notification_webrtc_cancel', content: '' });
    if (call.pc) call.pc.close();
    if (call.stream) for (const track of call.stream.getTracks()) track.stop();
    call.pc = null;
    call.stream = null;
    call.candidates = [];
    call.waiting = false;
    $('localVideo').srcObject = null;
    $('remoteVideo').srcObject = null;
    $('call').hidden = true;
    $('videoButton').textContent = '视频通话';
    $('videoButton').disabled = false;
  }

  async function startCall() {
    // Cleared before the wait for the camera, so a repeated "ready" does not start a second call.
    call.waiting = false;
    $('videoButton').textContent = '通话中';
    $('videoButton').disabled = true;
    try {
      call.stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    } catch (error) {
      note('无法使用摄像头：' + (error instanceof Error ? error.message : String(error)));
      endCall(true);
      return;
    }
    $('call').hidden = false;
    $('localVideo').srcObject = call.stream;
    // Without ICE servers there is no relay, so the two browsers must be able to reach each other
    // directly.
    const pc = new RTCPeerConnection({ iceServers: [] });
    call.pc = pc;
    // The tracks go in before the offer is made, since the offer describes only the media added so
    // far.
    for (const track of call.stream.getTracks()) pc.addTrack(track, call.stream);
    pc.ontrack = (e) => {
      $('remoteVideo').srcObject = e.streams[0] || new MediaStream([e.track]);
    };
    pc.onicecandidate = (e) => {
      // An empty candidate only marks the end of gathering and is not passed on.
      if (!e.candidate || !e.candidate.candidate) return;
      const content = JSON.stringify({
        sdp: e.candidate.candidate,
        sdpMLineIndex: e.candidate.sdpMLineIndex,
        sdpMid: e.candidate.sdpMid,
      });
      send({ type: 'notification_webrtc_candidate', content });
    };
    pc.oniceconnectionstatechange = () => {
      $('call').dataset.ice = pc.iceConnectionState;
    };
    const offer = await pc.createOffer();
    // This starts the gathering of candidates, so the handlers above have to be in place by now.
    await pc.setLocalDescription(offer);
    send({
      type: 'notification_webrtc_offer_video',
      content: JSON.stringify({ type: 'OFFER', sdp: offer.sdp }),
    });
  }

  function parsed(content) {
    try {
      return JSON.parse(content);
    } catch {
      return null;
    }
  }

  async function onSignal(type, content) {
    // Signals count only in the state that expects them: "ready" while an invitation is open, an
    // answer or candidate once there is a connection. Others are ignored.
    if (type === 'notification_webrtc_ready' && call.waiting) {
      note('客服已接听');
      await startCall();
    } else if (type === 'notification_webrtc_answer' && call.pc) {
      const d = parsed(content);
      if (!d || typeof d.sdp !== 'string') return;
      // The browser accepts the description type only in lower case, while the signalling writes
      // it in capitals, as in the "OFFER" sent above.
      await call.pc.setRemoteDescription({ type: String(d.type).toLowerCase(), sdp: d.sdp });
      // Candidates that came early are added now that the answer is set; one that is refused is
      // skipped so the rest still get their turn.
      for (const c of call.candidates.splice(0)) await call.pc.addIceCandidate(c).catch(() => undefined);
    } else if (type === 'notification_webrtc_candidate' && call.pc) {
      const c = parsed(content);
      if (!c || typeof c.sdp !== 'string') return;
      const candidate = { candidate: c.sdp, sdpMLineIndex: c.sdpMLineIndex, sdpMid: c.sdpMid };
      // the agent's candidates may come before its answer
      if (call.pc.remoteDescription) await call.pc.addIceCandidate(candidate).catch(() => undefined);
      else call.candidates.push(candidate);
    } else if (
      ['notification_webrtc_close', 'notification_webrtc_reject', 'notification_webrtc_busy'].includes(type)
    ) {
      if (call.pc || call.waiting) note(type === 'notification_webrtc_close' ? '通话已结束' : '客服没有接听');
      endCall(false);
    }
  }

  // ---- the socket ----
  function onFrame(frame) {
    // Comes after every connection, also a renewed one, so the list is emptied and built again
    // from the history. The row maps must follow: `mine` is refilled here, and `pending` was
    // emptied when the old socket closed.
    if (frame.kind === 'joined') {
      key = frame.key;
      retryMs = 1000;
      faces = Array.isArray(frame.faces) ? frame.faces : [];
      showFaces();
      // The next connection names this visitor, which brings the same person back after a reload
      // or a lost connection.
      localStorage.setItem(storedKey, frame.visitor.uid);
      document.body.dataset.visitor = frame.visitor.uid;
      document.body.dataset.thread = frame.thread.tid;
      $('title').textContent = '与 ' + frame.agent.nickname + ' 对话';
      setStatus('已连接，您是 ' + frame.visitor.nickname);
      list.replaceChildren();
      mine.clear();
      for (const item of frame.history || []) {
        const row = bubble(item);
        if (item.mine) mine.set(item.mid, row);
      }
      if (frame.agent.welcomeTip) note(frame.agent.welcomeTip);
      input.disabled = false;
      sendButton.disabled = false;
    } else if (frame.kind === 'ack') {
      // The row moves from `pending` to `mine`, since later receipts name the mid and not the ref.
      const row = pending.get(frame.ref);
      pending.delete(frame.ref);
      if (!row) return;
      row.dataset.mid = frame.mid;
      mine.set(frame.mid, row);
      setState(row, 'stored');
    } else if (frame.kind === 'failed') {
      const row = pending.get(frame.ref);
      pending.delete(frame.ref);
      if (row) setState(row, 'error');
      // A refused receipt, preview or signal carries no ref of a row, so this note is all that
      // shows it.
      note('没有发出：' + frame.message);
    } else if (frame.kind === 'message') {
      bubble(frame.item);
      acknowledge(frame.item.mid);
    } else if (frame.kind === 'receipt') {
      const row = mine.get(frame.mid);
      if (row) setState(row, frame.status);
    } else if (frame.kind === 'recall') {
      // Finds rows of either side. Replacing the body's text also removes a picture or link in it.
      const row = list.querySelector('.row[data-mid="' + CSS.escape(frame.mid) + '"]');
      if (row) {
        row.querySelector('.body').textContent = '消息已撤回';
        row.classList.add('recalled');
      }
    } else if (frame.kind === 'signal') {
      onSignal(frame.type, frame.content).catch((error) => note('通话出错：' + String(error)));
    } else if (frame.kind === 'ended') {
      // The input stays enabled, because the server opens a new thread for the next text or
      // upload.
      note('客服已结束会话；再发消息会开始新的会话');
    }
  }

  function connect() {
    const params = new URLSearchParams();
    for (const name of ['sub', 'type', 'aid', 'wid']) params.set(name, query.get(name) || '');
    const named = query.get('vid') || '';
    // A visitor named in the link goes before the remembered one and is not mixed with it.
    const remembered = named ? '' : localStorage.getItem(storedKey) || '';
    if (named || remembered) params.set('vid', named || remembered);
    const scheme = location.protocol === 'https:' ? 'wss://' : 'ws://';
    const ws = new WebSocket(scheme + location.host + '/chat/socket?' + params.toString());
    socket = ws;
    ws.onmessage = (e) => {
      const frame = parsed(String(e.data));
      if (frame && typeof frame === 'object') onFrame(frame);
    };
    ws.onclose = (e) => {
      key = '';
      input.disabled = true;
      sendButton.disabled = true;
      // An ack could only have come over the socket that closed, so rows still waiting for one are
      // marked as failed.
      for (const row of pending.values()) setState(row, 'error');
      pending.clear();
      // This retry cannot go round in circles: the next attempt has nothing remembered, so a
      // second refusal ends in the branch below, which stops for good.
      if (e.code === 4000 && remembered) {
        // the visitor this browser played before is gone (the stand-in started afresh): a new one
        localStorage.removeItem(storedKey);
        connect();
        return;
      }
      if (e.code === 4000) {
        setStatus('无法开始对话：' + (e.reason || '聊天链接不对'));
        return;
      }
      setStatus(e.code === 4001 ? '平台替身此刻接待的访客太多，稍后重新连接…' : '连接已断开，正在重新连接…');
      setTimeout(connect, retryMs);
      // The waits run 1, 2, 4, 8 and then 15 seconds. Only a "joined" frame sets them back, so a
      // server that accepts the socket and closes it as busy is asked less and less often.
      retryMs = Math.min(retryMs * 2, 15000);
    };
  }

  let lastPreview = 0;
  input.addEventListener('input', () => {
    const now = Date.now();
    // At most one preview a second: of changes at 0, 400 and 1100 ms the first and third are sent,
    // the third with the whole text so far.
    if (now - lastPreview < 1000) return;
    lastPreview = now;
    send({ type: 'notification_preview', content: input.value });
  });
  input.addEventListener('keydown', (e) => {
    // Enter during composition confirms a word in an input method, as when typing Chinese, and
    // must not send the message.
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      sendText();
    }
  });
  sendButton.addEventListener('click', sendText);
  $('faceButton').addEventListener('click', () => ($('faces').hidden = !$('faces').hidden));
  $('imageButton').addEventListener('click', () => $('imageInput').click());
  $('fileButton').addEventListener('click', () => $('fileInput').click());
  for (const [id, kind] of [
    ['imageInput', 'image'],
    ['fileInput', 'file'],
  ]) {
    $(id).addEventListener('change', () => {
      const chosen = $(id).files[0];
      // Cleared so that choosing the same file again still fires a change event; the file is taken
      // first because clearing empties the list.
      $(id).value = '';
      upload(kind, chosen);
    });
  }
  // a second click while the agent has not answered takes the invitation back
  $('videoButton').addEventListener('click', () => {
    if (call.waiting) {
      endCall(true);
      note('已取消视频邀请');
      return;
    }
    if (!key || call.pc) return;
    // The waiting state begins only when the invitation has really left, so the button does not
    // offer to cancel one that was never sent.
    if (!send({ type: 'notification_webrtc_invite_video', content: '邀请视频' })) return;
    call.waiting = true;
    $('videoButton').textContent = '取消邀请';
    note('正在邀请客服视频通话…');
  });
  $('hangup').addEventListener('click', () => endCall(true));
  // Leaving the page ends the call for the agent too and releases the camera.
  window.addEventListener('pagehide', () => endCall(true));

  connect();
})();
