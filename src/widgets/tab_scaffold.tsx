import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { Scaffold } from './scaffold';

export interface TabPage {
  label: string;
  content: ReactNode;
}

export interface TabScaffoldProps {
  title: ReactNode;
  tabs: readonly TabPage[];
  /** The tab shown first. */
  initialIndex?: number;
  /** Only the shown tab is mounted: a tab opened again starts afresh. */
  unmountHidden?: boolean;
}

/**
 * A screen of tabs: the tab bar under the app bar title, one tab's page shown at a time. Every page
 * stays mounted, so a tab keeps what it shows while another one is open, unless `unmountHidden`.
 */
export function TabScaffold({ title, tabs, initialIndex = 0, unmountHidden = false }: TabScaffoldProps) {
  const [index, setIndex] = useState(initialIndex);
  const id = useId();
  return (
    <Scaffold
      title={title}
      appBarBottom={
        <Tabs
          value={index}
          onChange={(_e, next: number) => setIndex(next)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
          sx={{ '& .MuiTabs-indicator': { bgcolor: 'common.white' } }}
        >
          {tabs.map((tab, i) => (
            <Tab key={tab.label} label={tab.label} id={`${id}tab-${i}`} aria-controls={`${id}panel-${i}`} />
          ))}
        </Tabs>
      }
    >
      {tabs.map((tab, i) => (
        <Box
          key={tab.label}
          role="tabpanel"
          id={`${id}panel-${i}`}
          aria-labelledby={`${id}tab-${i}`}
          hidden={i !== index}
        >
          {unmountHidden && i !== index ? null : tab.content}
        </Box>
      ))}
    </Scaffold>
  );
}
