// The stand-in of the camera platform's hosted player. It takes the stream address and access token
// in its query, asks the platform whether the token opens that camera, plays a generated sample
// stream and obeys the seven text commands of the page that embeds it. Commands are taken only from
// that page, and only from the origins the platform was told about.
;(function () {
  'use strict'

  var COMMANDS = ['play', 'stop', 'capturePicture', 'openSound', 'closeSound', 'startSave', 'stopSave']
  var params = new URLSearchParams(location.search)
  var streamUrl = params.get('url') || ''
  var token = params.get('accessToken') || ''
  var meta = document.querySelector('meta[name="parent-origins"]')
  var allowed = [location.origin].concat(
    (meta && meta.getAttribute('content') ? meta.getAttribute('content') : '')
      .split(',')
      .map(function (s) {
        return s.trim()
      })
      .filter(Boolean),
  )

  var canvas = document.getElementById('screen')
  var ctx = canvas.getContext('2d')
  var el = function (id) {
    return document.getElementById(id)
  }
  var serial = ''
  var ready = false
  var playing = false
  var sound = false
  var recordingSince = 0
  var shots = 0
  var frame = 0

  function show(id, text) {
    el(id).textContent = text
  }

  function draw() {
    var w = (canvas.width = canvas.clientWidth || 320)
    var h = (canvas.height = canvas.clientHeight || 180)
    var t = frame / 10
    var sky = ctx.createLinearGradient(0, 0, 0, h)
    sky.addColorStop(0, '#bfe6fb')
    sky.addColorStop(1, '#e9f7ef')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, w, h)
    ctx.strokeStyle = 'rgba(255,255,255,.8)'
    ctx.lineWidth = 3
    for (var a = 1; a < 4; a++) {
      ctx.beginPath()
      ctx.moveTo((w * a) / 4, 0)
      ctx.lineTo((w * a) / 4, h * 0.8)
      ctx.stroke()
    }
    ctx.fillStyle = '#8b6a45'
    ctx.fillRect(0, h * 0.8, w, h * 0.2)
    for (var i = 0; i < 8; i++) {
      var x = (w / 8) * (i + 0.5)
      var sway = Math.sin(t + i) * 4
      ctx.strokeStyle = '#2e7d4f'
      ctx.beginPath()
      ctx.moveTo(x, h * 0.8)
      ctx.quadraticCurveTo(x + sway, h * 0.6, x + sway * 1.5, h * 0.45)
      ctx.stroke()
      ctx.fillStyle = '#45b36b'
      ctx.beginPath()
      ctx.ellipse(x + sway * 1.5, h * 0.45, 12, 6, 0.5, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.fillStyle = 'rgba(0,0,0,.55)'
    ctx.fillRect(0, h - 22, w, 22)
    ctx.fillStyle = '#fff'
    ctx.font = '12px monospace'
    ctx.fillText(serial + '  ' + new Date().toLocaleString('zh-CN', { hour12: false }), 8, h - 7)
    if (recordingSince) {
      ctx.fillStyle = '#ff3b30'
      ctx.beginPath()
      ctx.arc(w - 16, 40, 6, 0, Math.PI * 2)
      ctx.fill()
    }
  }

  function tick() {
    if (playing) {
      frame++
      draw()
      if (recordingSince) show('record', '录制中 ' + Math.floor((Date.now() - recordingSince) / 1000) + '秒')
    }
  }

  var handlers = {
    play: function () {
      playing = true
      show('state', '播放中')
    },
    stop: function () {
      playing = false
      show('state', '已停止')
    },
    capturePicture: function () {
      if (!playing) return
      shots++
      var img = el('shot')
      img.src = canvas.toDataURL('image/png')
      img.className = 'shot is-on'
      show('shots', shots + '张')
    },
    openSound: function () {
      sound = true
      show('sound', '开')
    },
    closeSound: function () {
      sound = false
      show('sound', '关')
    },
    startSave: function () {
      if (!playing || recordingSince) return
      recordingSince = Date.now()
      show('record', '录制中 0秒')
    },
    stopSave: function () {
      if (!recordingSince) return
      var secs = Math.max(1, Math.round((Date.now() - recordingSince) / 1000))
      recordingSince = 0
      show('record', '已保存 ' + secs + '秒录像')
    },
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || allowed.indexOf(event.origin) < 0) return
    if (!ready || typeof event.data !== 'string' || COMMANDS.indexOf(event.data) < 0) return
    handlers[event.data]()
  })

  fetch('/ezopen/api/play', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accessToken: token, url: streamUrl }),
  })
    .then(function (res) {
      return res.json()
    })
    .then(function (reply) {
      if (!reply || reply.code !== 1) {
        show('state', (reply && reply.msg) || '无法播放')
        return
      }
      serial = reply.data.serial
      ready = true
      handlers.play()
      draw()
      setInterval(tick, 100)
    })
    .catch(function () {
      show('state', '网络异常')
    })
  // The sound switch has no audio behind it: the sample stream is silent.
  void sound
})()
