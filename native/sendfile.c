// sendfile(2) for the file answer: the kernel hands page-cache pages to the socket, so a body is
// not copied through a buffer of ours. Only Linux has this form of the call; elsewhere the
// function reports ENOSYS and the caller reads and writes as before.

#include <errno.h>
#include <node_api.h>
#include <stdint.h>
#include <sys/types.h>
#ifdef __linux__
#include <sys/sendfile.h>
#endif

// sendfile(socketFd, fileFd, position, count): the bytes the socket took (0 to count), or -errno.
// The socket is non-blocking, so this never waits: a full socket gives -EAGAIN or a short count.
static napi_value SendFile(napi_env env, napi_callback_info info) {
  size_t argc = 4;
  napi_value args[4];
  int32_t out = -1;
  int32_t in = -1;
  int64_t position = -1;
  int64_t count = -1;
  int64_t result = -EINVAL;
  if (napi_get_cb_info(env, info, &argc, args, NULL, NULL) == napi_ok && argc == 4 &&
      napi_get_value_int32(env, args[0], &out) == napi_ok && napi_get_value_int32(env, args[1], &in) == napi_ok &&
      napi_get_value_int64(env, args[2], &position) == napi_ok && napi_get_value_int64(env, args[3], &count) == napi_ok &&
      out >= 0 && in >= 0 && position >= 0 && count >= 0) {
#ifdef __linux__
    off_t at = (off_t)position;
    ssize_t sent;
    do {
      sent = sendfile(out, in, &at, (size_t)count);
    } while (sent < 0 && errno == EINTR);
    result = sent < 0 ? -(int64_t)errno : (int64_t)sent;
#else
    result = -ENOSYS;
#endif
  }
  napi_value value;
  napi_create_int64(env, result, &value);
  return value;
}

NAPI_MODULE_INIT() {
  napi_value fn;
  if (napi_create_function(env, "sendFile", NAPI_AUTO_LENGTH, SendFile, NULL, &fn) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "sendFile", fn) != napi_ok) return NULL;
  return exports;
}
