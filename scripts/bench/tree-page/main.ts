// A page for the bench only: the tree select on a form row, over a tree of 10 000 nodes, chosen
// several at a time with linkage and search, as the heaviest screen would use it.
import { createApp, defineComponent, h, ref } from 'vue';
// The app's own sizes and colours, so that the sheet and its rows are laid out as in the app.
import '../../../src/styles.css';
import customTreeSelect from '../../../src/components/customTreeSelect/customTreeSelect.vue';
import { buildWideTree } from '../../../src/components/customTreeSelect/sampleTree';

const listData = buildWideTree();

const Page = defineComponent({
  setup() {
    const value = ref<unknown[]>([]);
    return () =>
      h('label', { style: 'display:flex;gap:12px;align-items:center;padding:12px 16px;font-size:14px' }, [
        h('span', '所属行业'),
        h(customTreeSelect, {
          value: value.value,
          listData,
          mutiple: true,
          linkage: true,
          search: true,
          canSelectAll: true,
          placeholder: '请选择所属行业',
          onInput: (next: unknown[]) => (value.value = next),
        }),
      ]);
  },
});

createApp(Page).mount('#app');
