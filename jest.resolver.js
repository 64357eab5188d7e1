// The preset's resolver, and then the phone's left-out modules (see
// plugins/left-out.js) as empty ones, as the Android bundle has them.
const { resolver } = require('jest-expo/android/jest-preset');
const path = require('path');

const { leftOutOnAndroid } = require('./plugins/left-out');

const presetResolve = require(resolver);
const EMPTY = path.join(__dirname, 'plugins/empty-module.js');

module.exports = (request, options) => {
  const file = presetResolve(request, options);
  return leftOutOnAndroid(file) ? EMPTY : file;
};
