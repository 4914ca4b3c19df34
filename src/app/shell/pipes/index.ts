export { CapitalizePipe, capitalize } from './capitalize.pipe';
export { CommentsLengthPipe, commentsLength } from './comments-length.pipe';
export { OrderObjectByDatePipe, orderObjectByDate } from './order-object-by-date.pipe';
export { OrderObjectByPipe, orderObjectBy } from './order-object-by.pipe';
