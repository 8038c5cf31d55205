// When the app's code could not be loaded, say so instead of leaving a black window.
setTimeout(function () {
  if (window.cubrick) return;
  var page = document.getElementById('page');
  if (!page) return;
  page.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;display:flex;' +
    'align-items:center;justify-content:center;color:#fff;font:bold 24px sans-serif;text-align:center';
  page.textContent = 'Cubrick could not load. Check internet connection and try again.';
}, 20000);
