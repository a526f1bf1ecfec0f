import { integer, recordClass, referenceList, text, textList, type FieldTable } from './util/field_table.ts';

const ytVideosFields = {
  videoTitle: text(),
  videoHeadliner: text(),
  videoURL: text(),
  videoDetails: text(),
  videoCover: text(),
  videoLikeBy: referenceList(),
  videoViews: integer(),
  /** The artists in the video (optional). */
  videoArtists: textList(),
} satisfies FieldTable;

/** Maintained outside the app, so there is no data builder. */
export class YtVideosRecord extends recordClass('ytVideos', ytVideosFields).of<YtVideosRecord>() {
  protected readonly typeName = 'YtVideosRecord';
}
