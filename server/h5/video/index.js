;(function () {
  var h5 = window.pelloraH5
  var q = h5.query()
  h5.setText('doctor-id', q.get('doctorId') || '—')
  var day = document.getElementById('day')
  // Preselects tomorrow, counted in UTC: now plus one day in milliseconds, cut to the
  // year-month-day form.
  day.value = new Date(Date.now() + 86400000).toISOString().slice(0, 10)
  document.getElementById('booking').addEventListener('submit', function (event) {
    // Without this the browser would submit the form and reload, losing the message.
    event.preventDefault()
    h5.setText('result', '已收到预约：' + day.value + ' ' + document.getElementById('period').value + '，客服将尽快与你确认。')
  })
  document.getElementById('exit').addEventListener('click', function () {
    h5.postToApp('exit_web')
  })
})()
