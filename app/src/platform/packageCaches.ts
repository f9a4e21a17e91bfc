// Names shared by the page that installs an update package and the service worker that serves it
// (public/package-sw.js repeats them: the worker cannot import modules).
export const PACKAGE_CACHE_PREFIX = 'mohe-package-v'
export const ACTIVE_PACKAGE_CACHE = 'mohe-package-active'
export const ACTIVE_PACKAGE_KEY = '/__mohe/active-package'
export const PACKAGE_INSTALLED_MESSAGE = 'mohe-package-installed'
