// The app asks this page who signed in by calling getAuthInfo(): the empty text while nobody
// has, then the identity record {companyid, uid}.
window.getAuthInfo = function getAuthInfo() {
  const el = document.getElementById('qv-sso-identity');
  if (!el || !el.dataset.uid) return '';
  return { companyid: el.dataset.companyid || '', uid: el.dataset.uid };
};
