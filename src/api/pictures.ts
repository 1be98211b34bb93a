export {
  THUMB_WIDTHS,
  thumbnail,
  pictureSources,
  type ThumbWidth,
  type PictureSources,
} from '@common/screenPictures'
