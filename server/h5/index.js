;(function () {
  var h5 = window.pelloraH5
  var q = h5.query()
  h5.setText('member-id', q.get('memberId') || '未登入')
  h5.setText('open-history', q.get('isOpenHistory') || 'false')
  h5.setText('type', q.get('type') || '—')
  // `loginType` wins when both are given; an empty value counts as missing.
  h5.setText('login-type', q.get('loginType') || q.get('loginTypeDaz') || '—')
  var list = document.getElementById('history')
  // Any non-empty `memberId` gets the same two sample records; without one the list is empty and
  // the notice below appears instead.
  var records = q.get('memberId')
    ? [
        ['2026-01-12', '内科', '视像问诊 · 已完成'],
        ['2025-12-03', '皮肤科', '视像问诊 · 已完成'],
      ]
    : []
  if (records.length === 0) {
    var empty = document.createElement('p')
    empty.className = 'muted'
    empty.textContent = '暂无问诊记录'
    list.appendChild(empty)
  }
  records.forEach(function (record) {
    var card = document.createElement('div')
    card.className = 'card'
    var title = document.createElement('div')
    // Each record is date, department, status; the title puts the department first.
    title.textContent = record[1] + '　' + record[0]
    var status = document.createElement('div')
    status.className = 'muted'
    status.textContent = record[2]
    card.appendChild(title)
    card.appendChild(status)
    list.appendChild(card)
  })
  document.getElementById('exit').addEventListener('click', function () {
    // Does nothing when the page is opened outside a frame.
    h5.postToApp('exit_web')
  })
})()
