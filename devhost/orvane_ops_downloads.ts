// Simulated host operations of the downloads page: the system download manager's
// records (one list for the device, every status and kind, sizes past 4 GiB) and
// the installed version. A finished record opens; any other does not.
import type { OpsModule } from './orvane_sim';
import type { Download } from '../index/screens/downloads';

const GiB = 1024 ** 3;

/** A handful of records as the download manager reports them, times relative to now. */
export function sampleDownloads(now = Date.now()): Download[] {
  const ago = (min: number) => now - min * 60_000;
  return [
    { id: 101, name: '三体（全三册）.pdf', kind: 'pdf', status: 8, statusText: '已完成', total: 5_452_595, soFar: 5_452_595, time: ago(42) },
    { id: 102, name: '纪录片 4K 合集.mp4', kind: 'video', status: 2, statusText: '下载中', total: 6.5 * GiB, soFar: 2.25 * GiB, time: ago(3) },
    { id: 103, name: '晴天.mp3', kind: 'audio', status: 8, statusText: '已完成', total: 8_388_607, soFar: 8_388_607, time: ago(60 * 26) },
    { id: 104, name: '古籍扫描包.zip', kind: 'zip', status: 4, statusText: '已暂停', total: 734_003_200, soFar: 101_000_000, time: ago(90) },
    { id: 105, name: '壁纸.jpg', kind: 'image', status: 16, statusText: '下载失败', total: 1023, soFar: 0, time: ago(5) },
    { id: 106, name: '阅读笔记.docx', kind: 'doc', status: 1, statusText: '等待中', total: 0, soFar: 0, time: 0 },
    { id: 107, name: '', kind: 'other', status: 0, statusText: '准备中', total: -1, soFar: 0, time: ago(1) },
    { id: 108, name: '系统镜像-备份-超长文件名-用于检查省略号是否正常显示.iso', kind: 'iso', status: 8, statusText: '已完成', total: 4.2 * GiB, soFar: 4.2 * GiB, time: ago(60 * 24 * 40) },
  ];
}

export const downloadsOps: OpsModule = (ctx) => {
  const list = (): Download[] => {
    const shared = ctx.state.shared;
    if (!Array.isArray(shared.downloads)) shared.downloads = sampleDownloads();
    return shared.downloads as Download[];
  };
  return {
    listDownloads: () => JSON.stringify(list()),
    openDownload: (id: unknown) => {
      const d = list().find((x) => x.id === id);
      ctx.state.shared.lastOpened = id;
      return !!d && d.status === 8;
    },
    deleteDownload: (id: unknown) => {
      ctx.state.shared.downloads = list().filter((x) => x.id !== id);
      ctx.persist();
    },
    getAppVersion: () => (typeof ctx.state.shared.version === 'string' ? ctx.state.shared.version : '2.0.1'),
  };
};
