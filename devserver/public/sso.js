// The app asks this page who signed in by calling getAuthInfo(): the empty text while nobody
// has, then the identity record {companyid, uid}. The stand-in's test controls can make the
// identity show late or never, give another answer, or answer only once the identity shows.
(function () {
  const el = document.getElementById('qv-sso-identity');
  const loadedAt = Date.now();
  const waiting = [];

  function identity() {
    if (!el || el.dataset.withhold === '1') return '';
    if (Date.now() - loadedAt < Number(el.dataset.delayMs || 0)) return '';
    if (el.dataset.answer !== undefined) return JSON.parse(el.dataset.answer);
    if (!el.dataset.uid) return '';
    return { companyid: el.dataset.companyid || '', uid: el.dataset.uid };
  }

  // Every question still waiting gets the answer in the same moment, as a page that asks its
  // own server first would give them.
  function answerWaiting() {
    const value = identity();
    if (value === '') return;
    for (const resolve of waiting.splice(0)) resolve(value);
  }

  if (el && el.dataset.wait === '1') setInterval(answerWaiting, 50);

  window.getAuthInfo = function getAuthInfo() {
    if (!el || el.dataset.wait !== '1') return identity();
    return new Promise((resolve) => waiting.push(resolve));
  };
})();
