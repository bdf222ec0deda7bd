// The floating chat button of the embed snippet: the snippet sets the page globals adminUid,
// workGroupWid, subDomain, type and agentUid, then loads this script, which puts a button in the
// corner of the company's page that opens the visitor chat page of the stand-in it came from.
(function () {
  'use strict';
  const script = document.currentScript;
  const base = script && script.src ? new URL(script.src).origin : location.origin;
  const value = (name) => (typeof window[name] === 'string' ? window[name] : '');
  const params = new URLSearchParams({
    sub: value('subDomain'),
    uid: value('adminUid'),
    wid: value('workGroupWid'),
    type: value('type') || 'appointed',
    aid: value('agentUid'),
    ph: 'ph',
  });
  const link = base + '/chat?' + params.toString();

  function place() {
    if (document.getElementById('corvane-chat-button')) return;
    const button = document.createElement('button');
    button.id = 'corvane-chat-button';
    button.type = 'button';
    button.textContent = '在线客服';
    Object.assign(button.style, {
      position: 'fixed',
      right: '20px',
      bottom: '20px',
      zIndex: '2147483647',
      padding: '10px 18px',
      border: '0',
      borderRadius: '20px',
      background: '#2e7d32',
      color: '#fff',
      font: '14px system-ui, sans-serif',
      cursor: 'pointer',
      boxShadow: '0 2px 8px rgba(0,0,0,.3)',
    });
    button.addEventListener('click', () => {
      window.open(link, 'corvane-chat', 'width=420,height=640');
    });
    (document.getElementById('Corvane') || document.body).appendChild(button);
  }

  if (document.body) place();
  else document.addEventListener('DOMContentLoaded', place);
})();
