;(function () {
  var h5 = window.pelloraH5
  // A missing or empty `scene` shows a dash instead.
  h5.setText('message', h5.query().get('scene') || '—')
})()
