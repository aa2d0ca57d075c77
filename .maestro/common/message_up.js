/* global output, AT_LEAST, AT_MOST */
// Fails unless the message was up for AT_LEAST to AT_MOST ms, from when message_shows.yaml
// saw it to when message_goes.yaml saw it go for good.
const up = output.messageGoneAt - output.messageShownAt;
if (!(up >= Number(AT_LEAST) && up <= Number(AT_MOST))) {
  throw new Error('the message was up ' + up + ' ms, not ' + AT_LEAST + ' to ' + AT_MOST + ' ms');
}
