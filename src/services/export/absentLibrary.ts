/**
 * jsPDF's HTML and SVG drawing load html2canvas, canvg and DOMPurify on their own. The exports
 * draw neither, so the build puts this in their place: their 400 KB stay out of the app and of the
 * installed app's download.
 */
export default function absentLibrary(): never {
  throw new Error('This library is not part of the app');
}
