;(function () {
  // A page for trying the app's web view: each control exercises one thing the app must handle.
  var h5 = window.pelloraH5
  document.getElementById('exit-web').addEventListener('click', function () {
    h5.postToApp('exit_web')
  })
  document.getElementById('update-page').addEventListener('click', function () {
    h5.postToApp('update_page')
  })
  document.getElementById('script-navigation').addEventListener('click', function () {
    window.location.href = '/h5/test/other.html'
  })
})()
