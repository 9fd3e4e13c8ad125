;(function () {
  var h5 = window.pelloraH5
  var q = h5.query()
  var openUrl = q.get('openUrl') || ''
  if (q.get('doctorId')) h5.setText('shared', '好友与你分享了一位医生（编号 ' + q.get('doctorId') + '）')
  else if (q.get('articleId')) h5.setText('shared', '好友与你分享了一篇文章（编号 ' + q.get('articleId') + '）')
  var link = document.getElementById('open-app')
  // Only our own app scheme may be opened from here: the address comes from the query.
  if (/^pellora:\/\//.test(openUrl)) link.setAttribute('href', openUrl)
  else link.style.display = 'none'
})()
