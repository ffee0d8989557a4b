export { xhrWatchingAdapter as replyWatchingAdapter } from './reply_watch_xhr';
