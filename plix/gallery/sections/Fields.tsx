/*
 * Shows the form controls of the kit: text fields, checkboxes and switches, then progress bars and
 * sliders. A few samples are controlled through local state, so they can be tried by hand, while
 * the others keep their own state or stay at a fixed value. That state belongs to the component
 * that draws the panel, so the panels do not affect one another.
 */
import { useState } from 'react'
import { ChevronDown, Search } from 'lucide-react'
import { Checkbox, Input, Progress, Slider, Switch, TextArea } from '../../src/index'
import { Row, Section } from './Section'

export function Inputs() {
  // Backs only the clearable input. Its text is controlled, so typing and clearing both have to go
  // through setQuery to change what is shown.
  const [query, setQuery] = useState('llama 3')
  return (
    <Section title="Input and TextArea">
      <div className="gallery__stack">
        <Input placeholder="Plain input with a placeholder" />
        <Input prefixIcon={<Search size={16} />} placeholder="Search models" />
        <Input suffixIcon={<ChevronDown size={16} />} placeholder="With a suffix icon" />
        <Input
          prefixIcon={<Search size={16} />}
          clearable
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onClear={() => setQuery('')}
          placeholder="Clearable"
        />
        <Input textAlign="right" defaultValue="39291" />
        <Input disabled defaultValue="Disabled input" />
        <TextArea placeholder="Text area placeholder" />
        <TextArea autoResize minResize={60} defaultValue={'Auto-resizing text area\nwith two lines'} />
        <TextArea disabled defaultValue="Disabled text area" />
      </div>
    </Section>
  )
}

/**
 * The screenshot script finds this panel by its title, "Checkbox and Switch", so a new title has
 * to be entered in the script's close-up list too.
 */
export function Toggles() {
  // Drives the first switch only; the other three are uncontrolled and take their start position
  // from defaultChecked or its absence.
  const [on, setOn] = useState(true)
  const [checked, setChecked] = useState(true)
  return (
    <Section title="Checkbox and Switch">
      <div className="gallery__stack">
        <Checkbox id="g-1" label="Unchecked" helperDescription="Helper text under the label" />
        <Checkbox
          id="g-2"
          label="Checked"
          checked={checked}
          onChange={(event) => setChecked(event.target.checked)}
        />
        <Checkbox id="g-3" label="With an error" errorMessage="This setting needs a restart" />
        <Checkbox id="g-4" label="Disabled" disabled />
        <Checkbox id="g-5" label="Disabled and checked" disabled defaultChecked />
      </div>
      <div style={{ height: 12 }} />
      <Row label="switch">
        <Switch checked={on} onChange={(event) => setOn(event.target.checked)} aria-label="on" />
        <Switch defaultChecked={false} aria-label="off" />
        <Switch disabled aria-label="disabled off" />
        <Switch disabled defaultChecked aria-label="disabled on" />
      </Row>
    </Section>
  )
}

export function Meters() {
  // The slider takes its value as an array, here with a single entry, which the row label reads as
  // value[0]. toFixed(1) keeps the label to one decimal, since steps of 0.1 can give sums such as
  // 0.30000000000000004.
  const [value, setValue] = useState([0.7])
  return (
    <Section title="Progress and Slider">
      {[0, 35, 100, 150].map((percent) => (
        <Row key={percent} label={`value ${percent}`}>
          <div style={{ width: 240 }}>
            <Progress value={percent} />
          </div>
        </Row>
      ))}
      {(['small', 'medium', 'large'] as const).map((size) => (
        <Row key={size} label={size}>
          <div style={{ width: 240 }}>
            <Progress size={size} value={60} />
          </div>
        </Row>
      ))}
      <Row label={`slider ${value[0].toFixed(1)}`}>
        <div style={{ width: 240 }}>
          <Slider min={0} max={2} step={0.1} value={value} onValueChange={setValue} />
        </div>
      </Row>
      <Row label="disabled">
        <div style={{ width: 240 }}>
          <Slider disabled defaultValue={[40]} />
        </div>
      </Row>
    </Section>
  )
}
