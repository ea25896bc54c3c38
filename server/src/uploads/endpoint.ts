/*
 * Receives one picture or video from a signed-in user, checks it and moves it into the file store.
 * The file waits in the incoming area until its type and size are accepted; a picture is also
 * prepared as a main file and a list copy. A pending row is recorded before the move and marked
 * kept after it, so a stop in between leaves a row by which the start-up clean-up finds the files.
 */
import { userEndpoint, type EndpointDef } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import type { AreaDeps } from '../services.js';
import { listPicturePath } from '../shared/pictures.js';
import { preparePicture } from './pictures.js';
import { readHead, receiveOneFile } from './receive.js';
import { sniff } from './sniff.js';
import type { UploadRepository } from './uploads.js';

const HOUR_MS = 60 * 60 * 1000;

export function uploadEndpoints({
  config,
  storage,
  attempts,
  uploads,
}: AreaDeps & { uploads: UploadRepository }): EndpointDef[] {
  return [
    userEndpoint('uploadImg', {
      async handle({ caller, request }) {
        // Counted before anything is received, so uploads sent together cannot pass the limit.
        const hourly = { bucket: 'upload:user', limit: config.uploadsPerHour, windowMs: HOUR_MS };
        // An attempt counts even if the upload is refused further on.
        if (!(await attempts.take([[hourly, String(caller.userId)]]))) refuse('上传过于频繁，请稍后再试');
        const full = '上传空间已满，请删除不用的内容后再试';
        if ((await uploads.totalBytes(caller.userId)) >= config.uploadQuotaBytes) refuse(full);

        const { path, size } = await receiveOneFile(request, storage);
        const received = [path];
        try {
          if (size === 0) refuse('文件为空');
          // The type comes from the file's first bytes, not from its name or the type the sender
          // claims.
          const kind = sniff(await readHead(path));
          if (!kind) refuse('只能上传图片（JPEG、PNG、GIF、WebP）或视频（MP4、MOV、WebM）');
          const cap = kind.kind === 'image' ? config.uploadImageMaxBytes : config.uploadVideoMaxBytes;
          // The limit is shown in whole megabytes, rounded down: a cap of 15000000 bytes reads as
          // 14MB.
          if (size > cap) refuse(`文件过大，最大 ${Math.floor(cap / 1024 / 1024)}MB`);
          const stored = storage.newPath(kind.ext);
          let files = [{ from: path, to: stored }];
          if (kind.kind === 'image') {
            const prepared = await preparePicture(path, storage.incomingDir, kind.ext);
            received.push(prepared.picture, prepared.listCopy);
            files = [
              { from: prepared.picture, to: stored },
              { from: prepared.listCopy, to: listPicturePath(stored)! },
            ];
          }
          // The quota counts what the user sent; the kept picture and its copy are about that size.
          const upload = { userId: caller.userId, path: stored, mime: kind.mime, size };
          // The quota is passed again because the earlier check knew neither this file's size nor
          // what was recorded while it was being received.
          const id = await uploads.recordPending(upload, config.uploadQuotaBytes);
          if (id === undefined) refuse(full);
          try {
            for (const { from, to } of files) await storage.moveIn(from, to, kind.mime);
            await uploads.markKept(id);
          } catch (error) {
            // The row goes last, so if removing a file fails it stays to lead the next start's
            // clean-up there.
            for (const { to } of files) await storage.remove(to);
            await uploads.remove(id);
            throw error;
          }
          return ok({ url: `/uploads/${stored}`, fullurl: storage.publicUrl(stored) }, '上传成功');
        } finally {
          // Runs on success too: for a picture, the file as received is never moved and would
          // otherwise stay behind.
          for (const file of received) await storage.discard(file);
        }
      },
    }),
  ];
}
