/** A lesson's cover: the first second's frame of its video, as the media store serves it. */
export const lessonCover = (videoUrl: string) => (videoUrl ? `${videoUrl}?vframe/jpg/offset/1` : '')
