;(function () {
  // The app intercepts this page's address itself; outside the app we only show where it leads.
  var h5 = window.pelloraH5
  var toUrl = h5.query().get('toUrl') || ''
  var marker = 'dta='
  var at = toUrl.indexOf(marker)
  h5.setText('target', at >= 0 ? toUrl.slice(at + marker.length) || '—' : '—')
})()
