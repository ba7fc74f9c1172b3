/*
 * Shows the controls that open, switch or scroll: selects, tooltips, tabs, an accordion, scroll
 * areas and modals. Most samples get fixed options and look after themselves; local state backs
 * two selects and one modal. The screenshot script drives several of these samples by section
 * title, button name and position, so renaming or reordering them can break its run.
 */
import { useState } from 'react'
import { Info } from 'lucide-react'
import {
  Accordion,
  AccordionItem,
  Button,
  Modal,
  ModalClose,
  ScrollArea,
  Select,
  Tabs,
  TabsContent,
  Tooltip,
} from '../../src/index'
import { Row, Section } from './Section'

/**
 * Shared by the Select panel and the select inside the last modal. Samples with a fixed value
 * refer to these entries by value, such as "name" or "downloads", so those strings have to stay in
 * step.
 */
const sortOptions = [
  { name: 'Newest', value: 'newest' },
  { name: 'Most downloaded', value: 'downloads' },
  { name: 'Name', value: 'name' },
]

/**
 * The screenshot script clicks the first select of this panel and waits for its list to open, so
 * an enabled select with options has to stay in the first row.
 */
export function Selects() {
  // Each of the two interactive selects has its own state, so a choice in one does not change the
  // other.
  const [sort, setSort] = useState('newest')
  const [empty, setEmpty] = useState('')
  return (
    <Section title="Select">
      <Row label="chosen">
        <Select options={sortOptions} value={sort} onValueChange={setSort} />
      </Row>
      <Row label="placeholder">
        <Select options={sortOptions} value={empty} onValueChange={setEmpty} placeholder="Sort by" />
      </Row>
      <Row label="disabled">
        <Select options={sortOptions} value="name" disabled />
      </Row>
      <Row label="empty value">
        <Select
          options={[{ name: 'Refused (empty value)', value: '' }, ...sortOptions]}
          placeholder="One option refused"
        />
      </Row>
      <Row label="block">
        <Select options={sortOptions} value="downloads" block />
      </Row>
    </Section>
  )
}

/**
 * Each trigger button is named after its side. The screenshot script hovers the button whose exact
 * name is "top", so that label is more than decoration.
 */
export function Tooltips() {
  return (
    <Section title="Tooltip">
      <Row label="sides">
        {(['top', 'right', 'bottom', 'left'] as const).map((side) => (
          <Tooltip
            key={side}
            side={side}
            trigger={
              <Button theme="ghost" variant="outline" size="small">
                {side}
              </Button>
            }
            content={`Shown on the ${side}`}
          />
        ))}
      </Row>
      <Row label="no arrow">
        <Tooltip trigger={<Info size={16} />} content="A tooltip without an arrow" withArrow={false} />
        <Tooltip trigger={<span className="gallery__muted">disabled</span>} content="never shown" disabled />
      </Row>
    </Section>
  )
}

/**
 * The tools entry is disabled and has no matching TabsContent below; enabling it calls for a panel
 * with the value "tools" as well.
 */
const tabOptions = [
  { name: 'Assistant', value: 'assistant' },
  { name: 'Model', value: 'model' },
  { name: 'Tools', value: 'tools', disabled: true, tooltipContent: 'Not supported for this model' },
]

/**
 * Tabs and panels are paired by value, as "model" is in both the options and a TabsContent. The
 * accordion's defaultValue is a list of item values, not titles; here the two texts are equal, so
 * a renamed value has to be changed in both places.
 */
export function TabsAndAccordion() {
  return (
    <Section title="Tabs and Accordion">
      <div className="gallery__stack">
        <Tabs options={tabOptions} defaultValue="assistant">
          <TabsContent value="assistant" className="gallery__box">
            Assistant panel
          </TabsContent>
          <TabsContent value="model" className="gallery__box">
            Model panel
          </TabsContent>
        </Tabs>
        <Tabs
          tabStyle="segmented"
          options={[
            { name: 'On-device', value: 'local' },
            { name: 'Cloud', value: 'remote' },
          ]}
          defaultValue="local"
        />
        <Accordion defaultValue={['Inference Parameters']}>
          <AccordionItem value="Inference Parameters" title="Inference Parameters">
            Temperature, top-p and the stream switch live here.
          </AccordionItem>
          <AccordionItem value="Engine Parameters" title="Engine Parameters">
            Context length and GPU layers.
          </AccordionItem>
        </Accordion>
      </div>
    </Section>
  )
}

export function ScrollAreas() {
  const lines = Array.from({ length: 24 }, (_, index) => `Line ${index + 1} of a long, wide server log entry`)
  return (
    <Section title="ScrollArea">
      <Row label="fits">
        <ScrollArea className="gallery__box" style={{ width: 200, height: 90 }}>
          <div style={{ padding: 8 }}>Short content, no bars.</div>
        </ScrollArea>
      </Row>
      <Row label="both bars">
        <ScrollArea className="gallery__box" style={{ width: 300, height: 140 }} data-testid="scroll-both">
          <div className="gallery__scroll-content">
            {lines.map((line) => (
              <div key={line}>{line}</div>
            ))}
          </div>
        </ScrollArea>
      </Row>
    </Section>
  )
}

/**
 * The first two modals are opened by their own trigger, the third by a separate button through
 * state. Delete has no handler of its own and merely closes the dialog through ModalClose. The
 * screenshot script looks for the buttons "Open modal" and "Without close" by name.
 */
export function Modals() {
  // The button can only set this to true; setOpen passed as onOpenChange is the one way back to
  // false. The script relies on it when it presses Escape twice, with the select open inside the
  // modal, and then waits for the modal to go.
  const [open, setOpen] = useState(false)
  return (
    <Section title="Modal">
      <Row label="kinds">
        <Modal
          trigger={<Button>Open modal</Button>}
          title="Delete thread"
          content={
            <div className="gallery__stack">
              <p>Are you sure you want to delete this thread? This cannot be undone.</p>
              <div className="gallery__row" style={{ justifyContent: 'flex-end' }}>
                <ModalClose asChild>
                  <Button theme="ghost" variant="outline">
                    Cancel
                  </Button>
                </ModalClose>
                <ModalClose asChild>
                  <Button theme="destructive">Delete</Button>
                </ModalClose>
              </div>
            </div>
          }
        />
        <Modal
          trigger={<Button variant="soft">Full page</Button>}
          fullPage
          title="Troubleshooting"
          content={<p>A full-page modal is 90% of the window wide.</p>}
        />
        <Button variant="outline" onClick={() => setOpen(true)}>
          Without close
        </Button>
        <Modal
          open={open}
          onOpenChange={setOpen}
          hideClose
          title="Resetting"
          content={
            <div className="gallery__stack">
              <p>This modal has no close button; Escape still closes it.</p>
              <Select options={sortOptions} value="name" />
            </div>
          }
        />
      </Row>
    </Section>
  )
}
