// Shared helpers of the H5 pages. Text goes in with textContent, never as markup.
window.pelloraH5 = {
  query: function () {
    return new URLSearchParams(window.location.search)
  },
  setText: function (id, text) {
    var node = document.getElementById(id)
    if (node) node.textContent = text
  },
  // The app's web view page listens for a list of records with an `action`.
  postToApp: function (action) {
    if (window.parent && window.parent !== window) window.parent.postMessage([{ action: action }], '*')
  },
}
